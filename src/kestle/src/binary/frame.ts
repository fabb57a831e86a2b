import type { KestleKey } from '../object/values';
import { valuesEqual } from '../object/values_equal';

/** One record of a box file, and the in-memory entry of its key. */
export class Frame {
  readonly key: KestleKey;
  #value: unknown;
  /** Builds the value at its first read, for a frame made with `deferred`. */
  #read: (() => unknown) | undefined;
  readonly deleted: boolean;
  /** Encoded size in bytes; unset until encoded or decoded. */
  length: number | undefined;
  /** Offset of the frame's first byte in the box file; -1 until written. */
  offset: number;

  constructor(key: KestleKey, value: unknown, deleted = false, length?: number, offset = -1) {
    this.key = key;
    this.#value = deleted ? null : value;
    this.deleted = deleted;
    this.length = length;
    this.offset = offset;
  }

  static deleted(key: KestleKey, length?: number): Frame {
    return new Frame(key, null, true, length);
  }

  /**
   * A value frame whose value `read` builds when it is first asked for: a frame already encoded
   * reads as the same frame loaded from the file would, and costs nothing until then.
   */
  static deferred(key: KestleKey, read: () => unknown, length: number): Frame {
    const frame = new Frame(key, null, false, length);
    frame.#read = read;
    return frame;
  }

  get value(): unknown {
    const read = this.#read;
    if (read !== undefined) {
      this.#value = read();
      this.#read = undefined;
    }
    return this.#value;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Frame && other.key === this.key && other.deleted === this.deleted && other.length === this.length && valuesEqual(other.value, this.value)
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${String(this.key)}, length: ${this.length})`
      : `Frame(key: ${String(this.key)}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
