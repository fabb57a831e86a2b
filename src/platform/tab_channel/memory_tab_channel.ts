import type { TabChannel } from './tab_channel';

/**
 * Channels double: the channels `open` makes stand for tabs of one origin. A message reaches
 * every other open channel later, as a copy, as a broadcast channel delivers it.
 */
export class MemoryTabChannels {
  readonly #open = new Set<MemoryTabChannel>();

  open(): TabChannel {
    const channel = new MemoryTabChannel(this.#open);
    this.#open.add(channel);
    return channel;
  }
}

class MemoryTabChannel implements TabChannel {
  readonly #listeners = new Set<(message: unknown) => void>();

  constructor(private readonly peers: Set<MemoryTabChannel>) {}

  post(message: unknown): void {
    if (!this.peers.has(this)) throw new Error('The channel is closed.');
    for (const peer of Array.from(this.peers)) {
      if (peer === this) continue;
      const copy = structuredClone(message);
      queueMicrotask(() => peer.#deliver(copy));
    }
  }

  listen(onMessage: (message: unknown) => void): () => void {
    const listener = (message: unknown) => onMessage(message);
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.peers.delete(this);
  }

  #deliver(message: unknown): void {
    if (!this.peers.has(this)) return;
    for (const listener of Array.from(this.#listeners)) listener(message);
  }
}
