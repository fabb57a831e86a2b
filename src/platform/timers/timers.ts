/** Timers of the platform: everything below the screens schedules through this, never the globals. */
export interface Timers {
  /** Runs `fn` once after `ms`; the returned function cancels it (harmless once it ran). */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  /**
   * Resolves after `ms`; an abort of `signal` ends the wait at once, rejecting with the signal's
   * reason (an "AbortError" DOMException unless the aborter gave another).
   */
  wait(ms: number, signal?: AbortSignal): Promise<void>;
  /**
   * Resolves in a later task of the event loop, so that input, painting and other work waiting
   * meanwhile go first. Unlike a timer of 0 ms it is neither clamped nor held back in a hidden tab.
   */
  nextTask(): Promise<void>;
  /** Milliseconds on a clock that never goes back, for measuring how long work runs; not a date. */
  now(): number;
}
