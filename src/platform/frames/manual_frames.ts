import type { Frames } from './frames';

/** Frames double: nothing runs until the test paints a frame with `paint()`. */
export class ManualFrames implements Frames {
  readonly #waiting = new Set<() => void>();
  #painted: (() => void)[] = [];

  next(fn: () => void): () => void {
    const entry = () => fn();
    this.#waiting.add(entry);
    return () => this.#waiting.delete(entry);
  }

  /** Runs `fn` at the test's next paint, after what waited for that frame. */
  afterPaint(fn: () => void): () => void {
    let cancelled = false;
    const cancel = this.next(() => this.#painted.push(() => cancelled || fn()));
    return () => {
      cancelled = true;
      cancel();
    };
  }

  /** How many are waiting for the next frame. */
  get waiting(): number {
    return this.#waiting.size;
  }

  /** Runs what waited for this frame; what they ask for meanwhile waits for the next. */
  paint(): void {
    const due = Array.from(this.#waiting);
    this.#waiting.clear();
    for (const fn of due) fn();
    const painted = this.#painted;
    this.#painted = [];
    for (const fn of painted) fn();
  }
}
