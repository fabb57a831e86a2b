/** When the screen is next drawn: work that shows something waits for it, once a frame. */
export interface Frames {
  /** Runs `fn` once, before the next frame is painted; the returned function cancels it (harmless once it ran). */
  next(fn: () => void): () => void;
  /** Runs `fn` once, in a task after the next frame has been painted; the returned function cancels it. */
  afterPaint(fn: () => void): () => void;
}

/**
 * Resolves once the next frame has been painted: work that shows nothing (a save) waits for it,
 * so that the change it follows is on the screen first and the two are not one long task.
 */
export function afterNextPaint(frames: Frames): Promise<void> {
  return new Promise((resolve) => frames.afterPaint(resolve));
}
