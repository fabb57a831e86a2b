/*
 * Keeps a list of depths and a cursor into it, all in memory. The application's push and back move
 * the cursor silently; userBack and userForward move it and then tell the listeners the depth it
 * now rests on.
 */
import type { PageHistory } from './page_history';

/** Session history double: `userBack` and `userForward` stand for the browser's buttons. */
export class MemoryPageHistory implements PageHistory {
  /** Depths of the entries; index 0 is the root's. */
  readonly entries: number[] = [0];
  index = 0;
  readonly #listeners = new Set<(depth: number) => void>();

  push(depth: number): void {
    // Entries ahead of the cursor go first, as in a browser: [0, 1, 2] at index 0 becomes [0, 1]
    // after push(1).
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index = this.entries.length - 1;
  }

  back(count: number): void {
    this.index = Math.max(0, this.index - count);
  }

  onUserMove(listener: (depth: number) => void): () => void {
    const entry = (depth: number) => listener(depth);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get depth(): number {
    return this.entries[this.index] ?? 0;
  }

  userBack(): void {
    if (this.index === 0) return;
    this.index--;
    this.#tell();
  }

  userForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.#tell();
  }

  #tell(): void {
    for (const listener of Array.from(this.#listeners)) listener(this.depth);
  }
}
