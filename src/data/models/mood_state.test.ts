/*
 * Checks how a mood is written, read back and copied. Most cases feed fromJson one unusual map and
 * look at which values are defaulted, kept as they are or rejected.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { MoodState } from './mood_state';

/**
 * The traits include 0 and 1, and the time has microseconds, so a round trip that dropped a zero
 * or rounded to milliseconds would fail.
 */
const mood = new MoodState({
  warmth: 0.7,
  energy: 0.2,
  openness: 1,
  intensity: 0,
  lastUpdate: DateTime.parse('2026-03-01T14:05:09.042123'),
  moodNote: 'n',
  moodLabel: 'calm',
});

/**
 * The default clock is used in these reads, so the time can only be checked within five seconds.
 */
const nearNow = (d: DateTime) => Math.abs(d.millisecondsSinceEpoch - Date.now()) < 5000;

describe('MoodState', () => {
  it('writes all seven keys with the local time text and reads them back', () => {
    const json = mood.toJson();
    expect(json).toEqual({ warmth: 0.7, energy: 0.2, openness: 1, intensity: 0, lastUpdate: '2026-03-01T14:05:09.042123', moodNote: 'n', moodLabel: 'calm' });
    expect(MoodState.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(mood);
  });

  it('fills defaults, keeps values out of range, and reads integer times as instants', () => {
    const m = MoodState.fromJson({ warmth: 1.4, lastUpdate: 1767225600123, moodNote: null });
    expect([m.warmth, m.energy, m.openness, m.intensity, m.moodNote, m.moodLabel]).toEqual([1.4, 0.5, 0.5, 0.5, '', '']);
    expect(m.lastUpdate.millisecondsSinceEpoch).toBe(1767225600123);
  });

  it.each([['no date'], [null], [undefined], ['']])('reads a lastUpdate of %j as the time of reading', (lastUpdate) => {
    expect(nearNow(MoodState.fromJson({ lastUpdate }).lastUpdate)).toBe(true);
  });

  it('honours a zone in the time text', () => {
    // 08:35:09 UTC becomes 14:05:09 local time, so the expectation needs a local offset of +05:30.
    expect(MoodState.fromJson({ lastUpdate: '2026-03-01T08:35:09Z' }).lastUpdate.toLocalIsoString()).toBe('2026-03-01T14:05:09.000');
  });

  // The out-of-range row is one millisecond before the earliest instant a JavaScript Date can
  // hold.
  it.each([
    ['a text as trait', { warmth: '0.5' }],
    ['a bool as time', { lastUpdate: true }],
    ['a real number as time', { lastUpdate: 1.5 }],
    ['a time out of range', { lastUpdate: -8.64e15 - 1 }],
    ['a number as label', { moodLabel: 3 }],
  ])('fails on %s', (_, map) => {
    expect(() => MoodState.fromJson(map)).toThrow();
  });

  it('copies with given values', () => {
    const c = mood.copyWith({ warmth: 0.1, moodLabel: 'cold' });
    expect([c.warmth, c.energy, c.moodLabel, c.moodNote]).toEqual([0.1, 0.2, 'cold', 'n']);
  });
});
