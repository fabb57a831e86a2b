import { isPlainObject } from '../../../lib/json_reader';

/** A frozen value's encoding, and how many levels of lists and maps it nests. */
interface FrozenEncoding {
  readonly bytes: Uint8Array;
  readonly levels: number;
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
  if (!Object.isFrozen(value)) return undefined;
  if (Array.isArray(value) ? Object.getPrototypeOf(value) !== Array.prototype : !isPlainObject(value)) return undefined;
  let deepest = 0;
  for (const key of Object.keys(value)) {
    const member = Object.getOwnPropertyDescriptor(value, key);
    if (member === undefined || !('value' in member)) return undefined;
    const levels = frozenLevels(member.value);
    if (levels === undefined) return undefined;
    if (levels > deepest) deepest = levels;
  }
  return deepest + 1;
}

/**
 * Encodings of frozen values that a box has written, by the value itself: an immutable record
 * that comes back in the next write (a message in a conversation's list) is copied, not encoded
 * again. Only values that `frozenLevels` vouches for are kept, so a value that can change is
 * always encoded anew; the entries go with their values.
 */
export class FrozenBytes {
  readonly #known = new WeakMap<object, FrozenEncoding>();

  get(value: object): FrozenEncoding | undefined {
    return this.#known.get(value);
  }

  /** Keeps a copy of `bytes`, the whole encoding of `value` (its tag included), when it is frozen. */
  remember(value: object, bytes: Uint8Array): void {
    const levels = frozenLevels(value);
    if (levels !== undefined) this.#known.set(value, { bytes: bytes.slice(), levels });
  }
}
