import type { KestleKey } from '../object/values';
import { valuesEqual } from '../object/values_equal';

/** One record of a box file, and the in-memory entry of its key. */
export class Frame {
  readonly key: KestleKey;
  readonly value: unknown;
  readonly deleted: boolean;
  /** Encoded size in bytes; unset until encoded or decoded. */
  length: number | undefined;
  /** Offset of the frame's first byte in the box file; -1 until written. */
  offset: number;

  constructor(key: KestleKey, value: unknown, deleted = false, length?: number, offset = -1) {
    this.key = key;
    this.value = deleted ? null : value;
    this.deleted = deleted;
    this.length = length;
    this.offset = offset;
  }

  static deleted(key: KestleKey, length?: number): Frame {
    return new Frame(key, null, true, length);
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
