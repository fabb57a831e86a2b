/*
 * Drives `ConversationSaves` by hand, so that debounce, write cost and lifecycle events are
 * checked without real time passing. `saves` keeps the armed timers in a list and a clock that
 * only the write moves; a test makes its requests, then fires a timer or emits a lifecycle state,
 * and reads the write count and `pending`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { MemoryAppLifecycle } from '../../platform/lifecycle';
import { ConversationSaves, SAVE_DEBOUNCE_MS, STREAM_SAVE_COST_FACTOR } from './conversation_saves';

/** Saves over a hand-driven timer and clock; each write takes `costMs` of that clock. */
function saves(costMs = 0) {
  let clock = 0;
  const armed: { ms: number; fire: () => void; cancelled: boolean }[] = [];
  const lifecycle = new MemoryAppLifecycle();
  let writes = 0;
  const subject = new ConversationSaves({
    write: async () => {
      writes++;
      clock += costMs;
    },
    setTimer: (fire, ms) => {
      const timer = { ms, fire, cancelled: false };
      armed.push(timer);
      return () => (timer.cancelled = true);
    },
    lifecycle,
    clock: () => DateTime.fromMillisecondsSinceEpoch(clock),
  });
  // A fired timer still counts here, since firing does not mark it cancelled.
  const waiting = () => armed.filter((t) => !t.cancelled);
  return { subject, lifecycle, armed, waiting, writes: () => writes };
}

describe('conversation saves', () => {
  it('puts a debounced save off with each request, but never a save of a growing reply', () => {
    const s = saves();
    s.subject.soon();
    s.subject.soon();
    expect(s.armed.map((t) => [t.ms, t.cancelled])).toEqual([[SAVE_DEBOUNCE_MS, false]]);
    s.subject.later();
    s.subject.later();
    expect(s.armed.map((t) => t.cancelled)).toEqual([true, true, false]);
    s.waiting()[0]!.fire();
    // The timer's callback reaches `write` before any await, so the count is already 1.
    expect([s.writes(), s.subject.pending]).toEqual([1, false]);
  });

  it.each([
    ['a cheap write', 2, SAVE_DEBOUNCE_MS],
    ['a write of a long conversation', 80, 80 * STREAM_SAVE_COST_FACTOR],
  ])('after %s, saves a growing reply no more often than its cost allows', async (_name, cost, ms) => {
    const s = saves(cost);
    // The cost is recorded once the write resolves, so `soon` must follow this await: 20 × 2 = 40
    // ms stays under the 500 ms debounce, while 20 × 80 = 1600 ms exceeds it.
    await s.subject.now();
    s.subject.soon();
    expect(s.waiting().map((t) => t.ms)).toEqual([ms]);
  });

  it('writes what waits once the tab is hidden or goes away, and nothing when nothing waits', async () => {
    const s = saves();
    s.lifecycle.emit('paused');
    expect(s.writes()).toBe(0);
    s.lifecycle.emit('resumed');
    s.subject.later();
    s.lifecycle.emit('resumed');
    expect(s.writes()).toBe(0);
    s.lifecycle.emit('detached');
    expect([s.writes(), s.subject.pending]).toEqual([1, false]);
    s.subject.dispose();
    // This still arms a timer; the count stays at 1 because the observer is gone.
    s.subject.later();
    s.lifecycle.emit('paused');
    expect(s.writes()).toBe(1);
  });
});
