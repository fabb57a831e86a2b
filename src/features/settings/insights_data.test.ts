/*
 * Pins down the pure label and formatting helpers of the insights, mainly at their thresholds,
 * where a changed comparison would show first. Inputs outside the normal range are included as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { averagePerConversation, cutText, depthLabel, saturationLabel, sparklineHeight, timeAgo, vitalityVerdict } from './insights_data';

describe('insight labels', () => {
  it.each([
    [4.9, 'Surface'],
    [5, 'Developing'],
    [14.99, 'Developing'],
    [15, 'Deepening'],
    [30, 'Meaningful'],
    [50, 'Profound'],
  ])('depth %s is %s', (depth, label) => expect(depthLabel(depth)).toBe(label));

  it.each([
    [-0.5, 'Fresh'],
    [0.3, 'Building'],
    [0.6, 'Heavy'],
    [0.61, 'Heavy'],
    [0.85, 'Saturated'],
    [1.4, 'Saturated'],
  ])('saturation %s is %s', (saturation, label) => expect(saturationLabel(saturation)).toBe(label));

  it.each([
    [0.2, 'vitalizing'],
    [-0.2, 'deadening'],
    [0, 'neutral'],
    [0.19, 'neutral'],
    [3, 'vitalizing'],
  ])('vitality %s is %s', (value, label) => expect(vitalityVerdict(value).label).toBe(label));

  // At -1 the scaled value is 0, so the floor applies: 14 * 0.15, about 2.1. Values below -1 give
  // the same bar.
  it('draws sparkline bars from 0.15 of the height up to the whole', () => {
    expect(sparklineHeight(-1)).toBeCloseTo(14 * 0.15);
    expect(sparklineHeight(-5)).toBeCloseTo(14 * 0.15);
    expect(sparklineHeight(1)).toBe(14);
    expect(sparklineHeight(0)).toBe(7);
  });

  // 5 / 2 = 2.5 and 7 / 2 = 3.5 both round up, which rules out rounding halves to even.
  it.each([
    [0, 0, '0'],
    [10, 3, '3'],
    [5, 2, '3'],
    [7, 2, '4'],
  ])('%s messages over %s conversations average %s', (messages, conversations, text) => {
    expect(averagePerConversation(messages, conversations)).toBe(text);
  });

  // The emoji takes two UTF-16 units, the 60th and 61st, so a limit of 60 drops it whole.
  it('cuts texts past their limit, a surrogate pair never split', () => {
    expect(cutText('a'.repeat(80), 80)).toBe('a'.repeat(80));
    expect(cutText('a'.repeat(81), 80)).toBe(`${'a'.repeat(80)}…`);
    expect(cutText(`${'a'.repeat(59)}😀b`, 60)).toBe(`${'a'.repeat(59)}…`);
  });
});

describe('time ago', () => {
  // A fixed time keeps the results stable; eight days before March 20 is 3/12.
  const now = DateTime.local(2026, 3, 20, 12, 0);
  const before = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - ms);
  it.each([
    [30_000, 'Just now'],
    [-60_000, 'Just now'],
    [59 * 60_000, '59m ago'],
    [5 * 3_600_000, '5h ago'],
    [6 * 86_400_000, '6d ago'],
    [8 * 86_400_000, '3/12'],
  ])('%s ms before reads %s', (ms, text) => expect(timeAgo(before(ms), now)).toBe(text));
});
