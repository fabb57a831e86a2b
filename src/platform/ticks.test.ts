/*
 * Steps the iterator by hand under fake time to check its counting and that ending it early
 * settles the waiting `next` and clears the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ticks } from './ticks';

const AUTO_THEME_TICK_MS = 300_000;

afterEach(() => vi.useRealTimers());

describe('ticks', () => {
  it('counts every 300 s and clears its timer as soon as the iteration ends', async () => {
    vi.useFakeTimers();
    const iterator = ticks(AUTO_THEME_TICK_MS)[Symbol.asyncIterator]();
    const first = iterator.next();
    await vi.advanceTimersByTimeAsync(AUTO_THEME_TICK_MS);
    expect(await first).toEqual({ done: false, value: 0 });
    const second = iterator.next();
    // Stops 1 ms short of the second tick, so `return` meets a `next` that is still pending.
    await vi.advanceTimersByTimeAsync(AUTO_THEME_TICK_MS - 1);
    await iterator.return?.();
    expect(await second).toEqual({ done: true, value: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });
});
