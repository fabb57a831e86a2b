/*
 * Checks the platform timers against Vitest's fake clock: firing times, cancellation, aborted
 * waits and what is left scheduled afterwards. The synchronous advance is enough for plain
 * callbacks, while the promise-based waits use the async one, which lets their continuations run.
 * The last test needs no advance, since `nextTask` rests on a message channel rather than on a
 * faked timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimers } from './global_timers';

describe('global timers under fake time', () => {
  const timers = new GlobalTimers();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a one-shot once at its time, and not at all once cancelled', () => {
    const ran: string[] = [];
    timers.after(1000, () => ran.push('kept'));
    const cancel = timers.after(1000, () => ran.push('cancelled'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['kept']);
    // Cancelling a second time must be harmless.
    cancel();
  });

  it('repeats a periodic timer until cancelled', () => {
    let beats = 0;
    const cancel = timers.every(1800_000, () => beats++);
    vi.advanceTimersByTime(3 * 1800_000);
    cancel();
    // Ten more periods pass after the cancel, yet the count stays at the three beats already made.
    vi.advanceTimersByTime(10 * 1800_000);
    expect(beats).toBe(3);
  });

  it('resolves a wait after its time', async () => {
    let done = false;
    const waiting = timers.wait(2000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });

  it('ends a wait at the abort, with the signal reason, and leaves no timer behind', async () => {
    const controller = new AbortController();
    const waiting = timers.wait(60_000, controller.signal);
    await vi.advanceTimersByTimeAsync(10);
    // Aborting without a reason makes the platform supply a DOMException named "AbortError", which
    // the wait passes on.
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects a wait whose signal was already aborted, with the reason given', async () => {
    const reason = new Error('stopped');
    await expect(timers.wait(10, AbortSignal.abort(reason))).rejects.toBe(reason);
    // The signal is checked before anything is scheduled, so there is no timer to clean up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves nextTask in a later task, under fake time too: every microtask queued before runs first', async () => {
    let hops = 0;
    const spin = () => {
      // Each microtask queues the next, making a chain of 1,000. A `nextTask` built on a resolved
      // promise would resume after a few hops; a real task starts only once the chain has drained.
      if (++hops < 1_000) queueMicrotask(spin);
    };
    queueMicrotask(spin);
    await timers.nextTask();
    expect(hops).toBe(1_000);
  });
});
