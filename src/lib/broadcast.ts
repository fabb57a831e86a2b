/**
 * Events handed to the listeners present at the time; nothing is kept for later listeners. A
 * listener that throws neither stops the others nor reaches the sender.
 */
export class Broadcast<T> {
  readonly #listeners = new Set<(event: T) => void>();

  /** Calls `listener` for each later event; returns the unsubscribe. */
  listen(listener: (event: T) => void): () => void {
    const entry = (event: T) => listener(event);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(event: T): void {
    for (const listener of Array.from(this.#listeners)) {
      try {
        listener(event);
      } catch {
        // See above: one listener's failure stays its own.
      }
    }
  }
}

/** The listening side of a broadcast. */
export interface Listenable<T> {
  listen(listener: (event: T) => void): () => void;
}
