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
}
