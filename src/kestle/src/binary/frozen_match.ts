import { isPlainObject } from '../../../lib/json_reader';

/**
 * The keys of a frozen plain list (without holes) or plain object whose members are all data
 * members (no getters); undefined for anything else, whose members could change.
 */
export function frozenKeys(value: object): string[] | undefined {
  if (!Object.isFrozen(value)) return undefined;
  const list = Array.isArray(value);
  if (list ? Object.getPrototypeOf(value) !== Array.prototype : !isPlainObject(value)) return undefined;
  const keys = Object.keys(value);
  if (list && keys.length !== value.length) return undefined;
  for (const key of keys) {
    const member = Object.getOwnPropertyDescriptor(value, key);
    if (member === undefined || !('value' in member)) return undefined;
  }
  return keys;
}

/**
 * Levels of lists and maps in `value`, a frozen list or record of the kind whose bytes a box keeps
 * (see `frozenLevels`), when it is the same as `read`, a value as the decoder builds it: lists
 * for lists, maps with the same keys in the same order for records, the same scalars. Undefined
 * otherwise. Values that the decoder read from bytes that write back exactly (no duplicate keys,
 * no bool other than 0 or 1, no integer with a fraction, no double without one) are then written
 * as those bytes.
 */
export function levelsAsRead(value: object, read: unknown): number | undefined {
  const keys = frozenKeys(value);
  if (keys === undefined) return undefined;
  let deepest = 0;
  const members = value as Record<string, unknown>;
  if (Array.isArray(value)) {
    if (!Array.isArray(read) || Object.getPrototypeOf(read) !== Array.prototype || read.length !== keys.length) return undefined;
    for (let i = 0; i < keys.length; i++) {
      const levels = memberAsRead(members[i], read[i]);
      if (levels === undefined) return undefined;
      if (levels > deepest) deepest = levels;
    }
    return deepest + 1;
  }
  if (!(read instanceof Map) || read.size !== keys.length) return undefined;
  const readKeys = read.keys();
  for (const key of keys) {
    if (readKeys.next().value !== key) return undefined;
    const levels = memberAsRead(members[key], read.get(key));
    if (levels === undefined) return undefined;
    if (levels > deepest) deepest = levels;
  }
  return deepest + 1;
}

function memberAsRead(value: unknown, read: unknown): number | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value === read ? 0 : undefined;
    case 'number':
      // -0 is written as -0.
      return Object.is(value, read) ? 0 : undefined;
    case 'object':
      if (value === null) return read === null ? 0 : undefined;
      return levelsAsRead(value, read);
    default:
      return undefined;
  }
}
