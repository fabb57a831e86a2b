import type { Frame } from '../binary/frame';
import type { KestleKey } from '../binary/values';
import { valuesEqual } from '../util/values_equal';

export class BoxEvent {
  constructor(
    readonly key: KestleKey,
    readonly value: unknown,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && valuesEqual(other.value, this.value);
  }
}

/** A broadcast channel of box events; nothing in the application subscribes, so events are dropped. */
export class ChangeNotifier {
  private readonly listeners = new Set<(event: BoxEvent) => void>();
  private closed = false;

  notify(frame: Frame): void {
    if (this.closed || this.listeners.size === 0) return;
    const event = new BoxEvent(frame.key, frame.deleted ? null : frame.value);
    for (const listener of Array.from(this.listeners)) listener(event);
  }

  /** For tests of the keystore's events. */
  listen(listener: (event: BoxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
