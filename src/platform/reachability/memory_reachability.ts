/*
 * Keeps a connection flag in memory and tells its listeners when `set` changes it. `failure`
 * affects only `isConnected`, which rejects until the field is null again.
 */
import type { Reachability } from './reachability';

/** Reachability double: `set` moves it; `failure` makes checks fail. */
export class MemoryReachability implements Reachability {
  #connected: boolean;
  readonly #listeners = new Set<(connected: boolean) => void>();
  failure: Error | null = null;

  constructor(connected = true) {
    this.#connected = connected;
  }

  async isConnected(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.#connected;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    // The wrapper lets one function subscribe twice, which the set would otherwise merge.
    const entry = (connected: boolean) => listener(connected);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  set(connected: boolean): void {
    if (connected === this.#connected) return;
    // Stored before the calls, so a listener that asks `isConnected` gets the new value.
    this.#connected = connected;
    for (const listener of Array.from(this.#listeners)) listener(connected);
  }
}
