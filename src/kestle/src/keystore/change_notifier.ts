import type { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import { valuesEqual } from '../object/values_equal';

export class BoxEvent {
  readonly #value: unknown;
  /** The frame put, whose value is read only when a listener asks for it. */
  #frame: Frame | undefined;

  constructor(
    readonly key: KestleKey,
    value: unknown,
  ) {
    this.#value = value;
  }

  /** The event of a frame put or removed: a frame that keeps its encoding is decoded only if its value is asked for. */
  static of(frame: Frame): BoxEvent {
    const event = new BoxEvent(frame.key, null);
    if (!frame.deleted) event.#frame = frame;
    return event;
  }

  get value(): unknown {
    return this.#frame === undefined ? this.#value : this.#frame.value;
  }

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
    const event = BoxEvent.of(frame);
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
