/*
 * Adapts one `BroadcastChannel` to the tab interface, handing listeners the message data instead
 * of the event around it.
 */
import type { TabChannel } from './tab_channel';

/** A `BroadcastChannel` of the given name. */
export class BrowserTabChannel implements TabChannel {
  readonly #channel: BroadcastChannel;

  constructor(name: string) {
    this.#channel = new BroadcastChannel(name);
  }

  post(message: unknown): void {
    this.#channel.postMessage(message);
  }

  listen(onMessage: (message: unknown) => void): () => void {
    // A fresh function per call: `addEventListener` ignores a repeated listener, so sharing one
    // would merge two subscriptions of the same callback.
    const listener = (event: MessageEvent) => onMessage(event.data);
    this.#channel.addEventListener('message', listener);
    return () => this.#channel.removeEventListener('message', listener);
  }

  close(): void {
    this.#channel.close();
  }
}
