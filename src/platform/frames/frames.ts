/** When the screen is next drawn: work that shows something waits for it, once a frame. */
export interface Frames {
  /** Runs `fn` once, before the next frame is painted; the returned function cancels it (harmless once it ran). */
  next(fn: () => void): () => void;
}
