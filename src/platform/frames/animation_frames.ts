import type { Frames } from './frames';

/** A hidden page paints no frames; what waits for one still comes after this long. */
export const HIDDEN_FRAME_MS = 100;

interface FramePage {
  requestAnimationFrame(fn: () => void): number;
  cancelAnimationFrame(id: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** The browser's frames: `requestAnimationFrame`, or a timer when no frame comes (a hidden page). */
export class AnimationFrames implements Frames {
  readonly #page: FramePage;

  constructor(page: FramePage = window) {
    this.#page = page;
  }

  next(fn: () => void): () => void {
    const page = this.#page;
    let done = false;
    const cancel = () => {
      done = true;
      page.cancelAnimationFrame(frame);
      page.clearTimeout(timer);
    };
    const run = () => {
      if (done) return;
      cancel();
      fn();
    };
    const frame = page.requestAnimationFrame(run);
    const timer = page.setTimeout(run, HIDDEN_FRAME_MS);
    return cancel;
  }

  // The frame's callbacks run before it is painted; a message to oneself is the task after.
  afterPaint(fn: () => void): () => void {
    let cancelled = false;
    const cancelFrame = this.next(() => {
      if (cancelled) return;
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        if (!cancelled) fn();
      };
      port2.postMessage(null);
    });
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }
}
