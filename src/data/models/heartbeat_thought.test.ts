/*
 * Checks that a heartbeat thought survives storage, which defaults fill an incomplete record,
 * which values are refused, and how a copy is marked read. The cases share one fixed time, so
 * written records can be compared with exact numbers. The expected local text for the epoch
 * assumes that the tests run in a zone at UTC+05:30.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { HeartbeatThought } from './heartbeat_thought';

const t = DateTime.fromMillisecondsSinceEpoch(1767225600123);

describe('HeartbeatThought', () => {
  it.each([
    [
      'with reach-out and question',
      new HeartbeatThought({ sovereignId: 'dizoz', innerThought: 'i', reachOutMessage: 'r', pendingQuestion: 'q', timestamp: t }),
    ],
    ['with neither', new HeartbeatThought({ sovereignId: 'cc_abcd1234', innerThought: 'i', isRead: true, timestamp: t })],
  ])('reads back what it writes: %s', (_, thought) => {
    const back = HeartbeatThought.fromJson(JSON.parse(JSON.stringify(thought.toJson())));
    // Compares the instances field by field, so the time must come back as an equal DateTime and
    // not just as the same number.
    expect(back).toEqual(thought);
  });

  it('writes optional keys only when set, and the time as integer milliseconds', () => {
    const json = new HeartbeatThought({ sovereignId: 's', innerThought: 'i', pendingQuestion: 'q', timestamp: t }).toJson();
    expect(json).toEqual({ sovereignId: 's', innerThought: 'i', pendingQuestion: 'q', isRead: false, timestamp: 1767225600123 });
    // The object comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['sovereignId', 'innerThought', 'pendingQuestion', 'isRead', 'timestamp']);
    expect(HeartbeatThought.fromJson(json).reachOutMessage).toBeUndefined();
  });

  it('reads an empty map with the epoch as its time, older than any real thought', () => {
    const back = HeartbeatThought.fromJson({ sovereignId: null });
    expect([back.sovereignId, back.innerThought, back.isRead]).toEqual(['', '', false]);
    expect(back.timestamp.millisecondsSinceEpoch).toBe(0);
    expect(back.timestamp.isUtc).toBe(false);
    // Midnight UTC on the first day of 1970 reads as 05:30 in the local zone of the tests.
    expect(back.timestamp.toLocalIsoString()).toBe('1970-01-01T05:30:00.000');
  });

  // Truncation goes towards zero, so -1.5 becomes -1 and not -2. CustomCompanion differs here: it
  // takes a fractional time as missing.
  it('drops the fraction of a millisecond', () => {
    expect(HeartbeatThought.fromJson({ timestamp: 1767225600123.9 }).timestamp.millisecondsSinceEpoch).toBe(1767225600123);
    expect(HeartbeatThought.fromJson({ timestamp: -1.5 }).timestamp.millisecondsSinceEpoch).toBe(-1);
  });

  it.each([
    ['a number as id', { sovereignId: 1 }],
    ['a text as time', { timestamp: '1767225600123' }],
    ['a text as read flag', { isRead: 'false' }],
    ['a list as reach-out', { reachOutMessage: ['r'] }],
    ['a time out of range', { timestamp: 8.64e15 + 1 }],
  ])('fails on %s', (_, map) => {
    expect(() => HeartbeatThought.fromJson(map)).toThrow();
  });

  it('marks a copy read and keeps the rest', () => {
    const thought = new HeartbeatThought({ sovereignId: 's', innerThought: 'i', reachOutMessage: 'r', timestamp: t });
    const read = thought.copyWith();
    expect(read.isRead).toBe(true);
    expect(thought.isRead).toBe(false);
    // Resetting isRead on a spread copy leaves any other changed field to show up as a difference.
    expect({ ...read, isRead: false }).toEqual({ ...thought });
  });
});
