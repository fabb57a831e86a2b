import type { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import { valuesEqual } from '../object/values_equal';

export class BoxEvent {
  constructor(
    readonly key: KestleKey,
    readonly value: unknown,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && valuesEqual(other.value, this.value);
  }
}

/** A broadcast channel of a box's events: each entry put or removed, told synchronously as the keystore changes. */
export class ChangeNotifier {
  private readonly listeners = new Set<(event: BoxEvent) => void>();
  private closed = false;

  notify(frame: Frame): void {
    if (this.closed || this.listeners.size === 0) return;
    const event = new BoxEvent(frame.key, frame.deleted ? null : frame.value);
    for (const listener of Array.from(this.listeners)) listener(event);
  }

  listen(listener: (event: BoxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
