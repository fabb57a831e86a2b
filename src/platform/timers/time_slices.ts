import type { Timers } from './timers';

/** How long a run of work holds the thread before it lets the event loop take a turn. */
const TIME_SLICE_MS = 8;

/**
 * Cuts a long run of work into slices: `pause()` between steps costs nothing while the slice
 * lasts and, once it has run `sliceMs`, waits for a later task so that a click or a frame is
 * never held up for long. The slice counts every step, the caller's own work included.
 */
export class TimeSlices {
  readonly #timers: Timers;
  readonly #sliceMs: number;
  #since: number;

  constructor(timers: Timers, sliceMs = TIME_SLICE_MS) {
    this.#timers = timers;
    this.#sliceMs = sliceMs;
    this.#since = timers.now();
  }

  async pause(): Promise<void> {
    if (this.#timers.now() - this.#since < this.#sliceMs) return;
    await this.#timers.nextTask();
    this.#since = this.#timers.now();
  }
}
