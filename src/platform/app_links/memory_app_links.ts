/*
 * An in-memory source of links: `launchLink` gives out `launch` once and clears it, while
 * `deliver` calls whoever is listening at that moment and keeps nothing for listeners that come
 * later.
 */
import type { AppLinks } from './app_links';

/** Links double: `launch` is the launch link; `deliver` sends a link to the listeners. */
export class MemoryAppLinks implements AppLinks {
  launch: string | null = null;
  readonly #listeners = new Set<(link: string) => void>();

  async launchLink(): Promise<string | null> {
    const link = this.launch;
    this.launch = null;
    return link;
  }

  listen(onLink: (link: string) => void): () => void {
    // A new wrapper per call lets the same callback be registered twice, each unsubscribe removing
    // only its own.
    const listener = (link: string) => onLink(link);
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  deliver(link: string): void {
    for (const listener of Array.from(this.#listeners)) listener(link);
  }
}
