/*
 * Reads the connection flag afresh on each check and turns two window events into one boolean
 * callback. Flag and events come from the same window, the one given to the constructor.
 */
import type { Reachability } from './reachability';

/** `navigator.onLine` and the window's online/offline events. */
export class BrowserReachability implements Reachability {
  readonly #navigator: Navigator;
  readonly #window: Window;

  constructor(win: Window = window) {
    this.#window = win;
    this.#navigator = win.navigator;
  }

  async isConnected(): Promise<boolean> {
    return this.#navigator.onLine;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    // New functions per call give each subscription its own pair, so unsubscribing one leaves
    // another with the same listener in place.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.#window.addEventListener('online', online);
    this.#window.addEventListener('offline', offline);
    return () => {
      this.#window.removeEventListener('online', online);
      this.#window.removeEventListener('offline', offline);
    };
  }
}
