import type { BoxReplacement } from '../adapters/box_replacement';
import type { KestleKey } from '../object/values';
import type { BoxEvent } from '../keystore/change_notifier';

export interface BoxBase<T = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly keys: Iterable<KestleKey>;
  readonly length: number;
  readonly isNotEmpty: boolean;
  readonly isEmpty: boolean;
  put(key: KestleKey, value: T): Promise<void>;
  delete(key: KestleKey): Promise<void>;
  clear(): Promise<number>;
  compact(): Promise<void>;
  close(): Promise<void>;
  /**
   * Tells `listener` of each entry put or removed (a clear tells every key, an undone write its
   * undoing), at once, while the change is still on its way to the file; the answer stops it.
   */
  watch(listener: (event: BoxEvent) => void): () => void;
}

export interface Box<T = unknown> extends BoxBase<T> {
  /** The stored value; `defaultValue` only when the key has no entry (a stored null stays null). */
  get(key: KestleKey): T | undefined;
  get<D>(key: KestleKey, defaultValue: D): T | D;
  containsKey(key: KestleKey): boolean;
  /**
   * Lets `value`, a frozen plain record (or list) rebuilt from element `index` of `list`, a list
   * this box read from its file and that nothing has changed in place since, be written by
   * copying the bytes the element was read from, when `value` is the same as the element and
   * those bytes are exactly what writing it would write; anything else is encoded as usual.
   * Answers whether writing `value` copies bytes the box knows.
   */
  reuseStoredBytes(value: object, list: readonly unknown[], index: number): boolean;
  readonly values: Iterable<T>;
  putAll(entries: Map<KestleKey, T> | Record<string, T>): Promise<void>;
  /**
   * Makes `entries` the box's whole content in one change that lands whole or not at all: a
   * refused write (a full device) or a crash leaves the box as it was. A replacement's file,
   * written as it was encoded, is put in place as it is, and each value is built when it is first
   * read; a replacement that fails here is removed.
   */
  replaceAll(entries: Map<KestleKey, T> | BoxReplacement): Promise<void>;
  /**
   * A replacement of the box's whole content, written beside its file as it is encoded, for
   * `replaceAll`: until then the box is as it was, and it is not compacted. One at a time.
   */
  beginReplacement(): Promise<BoxReplacement>;
  deleteAll(keys: Iterable<KestleKey>): Promise<void>;
}
