import type { Frames } from './frames';

/** Where nothing is painted (Node, unit tests), every change is its own frame: it runs at once. */
export class ImmediateFrames implements Frames {
  next(fn: () => void): () => void {
    fn();
    return () => {};
  }

  afterPaint(fn: () => void): () => void {
    return this.next(fn);
  }
}
