import { frozenKeys, levelsAsRead } from './frozen_match';

/** A frozen value's encoding, and how many levels of lists and maps it nests. */
interface FrozenEncoding {
  readonly bytes: Uint8Array;
  readonly levels: number;
}

/** The bytes a box read from its file, and where in them each element of a list starts (and the last ends). */
interface ReadList {
  readonly bytes: Uint8Array;
  readonly starts: readonly number[];
}

/**
 * Levels of lists and maps in a value that can never change: a frozen plain list or plain object
 * of data members (no getters) holding only null, booleans, numbers, texts and such values; 0 for
 * one of those scalars. Undefined for anything else: maps, typed lists and adapter values can
 * change or encode through the registry, so their bytes are never kept.
 */
export function frozenLevels(value: unknown): number | undefined {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return 0;
    case 'object':
      break;
    default:
      return undefined;
  }
  const keys = frozenKeys(value);
  if (keys === undefined) return undefined;
  let deepest = 0;
  for (const key of keys) {
    const levels = frozenLevels((value as Record<string, unknown>)[key]);
    if (levels === undefined) return undefined;
    if (levels > deepest) deepest = levels;
  }
  return deepest + 1;
}

/**
 * Encodings of frozen values that a box has written, by the value itself: an immutable record
 * that comes back in the next write (a message in a conversation's list) is copied, not encoded
 * again. Only values that `frozenLevels` vouches for are kept, so a value that can change is
 * always encoded anew; the entries go with their values. A record rebuilt from a list the box
 * read can take that list's bytes for it (`adopt`), so that the first write after an open
 * copies too.
 */
export class FrozenBytes {
  readonly #known = new WeakMap<object, FrozenEncoding>();
  readonly #read = new WeakMap<object, ReadList>();

  get(value: object): FrozenEncoding | undefined {
    return this.#known.get(value);
  }

  /** Keeps a copy of `bytes`, the whole encoding of `value` (its tag included), when it is frozen. */
  remember(value: object, bytes: Uint8Array): void {
    const levels = frozenLevels(value);
    if (levels !== undefined) this.#known.set(value, { bytes: bytes.slice(), levels });
  }

  /**
   * Keeps where the elements of `list`, a list the box read from its file and whose every value
   * writes back as exactly the bytes it was read from, lie in `bytes`, the bytes read: offsets,
   * nothing is copied, and those bytes are never written to.
   */
  rememberRead(list: object, bytes: Uint8Array, starts: readonly number[]): void {
    this.#read.set(list, { bytes, starts });
  }

  /** Drops what `rememberRead` kept of `list`, which is being written and may have changed since it was read. */
  forgetRead(list: object): void {
    this.#read.delete(list);
  }

  /**
   * Gives `value` the bytes of element `index` of `list` (one that `rememberRead` was told of)
   * when `value` is a frozen value whose bytes are kept and is the same as that element: the
   * bytes are then exactly its encoding. Answers whether the encoding of `value` is known.
   */
  adopt(value: object, list: readonly unknown[], index: number): boolean {
    if (this.#known.has(value)) return true;
    const read = this.#read.get(list);
    const start = read?.starts[index];
    const end = read?.starts[index + 1];
    if (read === undefined || start === undefined || end === undefined) return false;
    const levels = levelsAsRead(value, list[index]);
    if (levels === undefined) return false;
    this.#known.set(value, { bytes: read.bytes.subarray(start, end), levels });
    return true;
  }
}
