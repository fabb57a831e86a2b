/*
 * Compares two stored values by kind, calling itself for list items and for map keys and values.
 * `BoxEvent.equals` relies on it.
 */
import { DateTime } from '../../../lib/date_time';
import { DateTimeWithoutTZ, KestleDouble, TypedList } from './values';

/** Deep equality of stored values: lists and maps by content and order, classes by kind. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  // Both tests are needed: `Object.is` makes NaN equal to NaN, `===` makes 0 equal to -0.
  if (Object.is(a, b) || a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  // Stricter than for plain numbers: a wrapped 0 and a wrapped -0 differ.
  if (a instanceof KestleDouble) return b instanceof KestleDouble && Object.is(a.value, b.value);
  if (a instanceof DateTime) return b instanceof DateTime && a.equals(b);
  if (a instanceof DateTimeWithoutTZ) return a.equals(b);
  if (a instanceof Uint8Array) {
    if (!(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    // `intList([1])` and `[1]` therefore differ, though their items match.
    const ta = a instanceof TypedList ? a.elementType : undefined;
    const tb = b instanceof TypedList ? b.elementType : undefined;
    if (ta !== tb) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const ea = [...a.entries()];
    const eb = [...b.entries()];
    // Entries are paired by insertion order, so 1, 2 against 2, 1 is unequal.
    return ea.every(([k, v], i) => valuesEqual(k, eb[i]![0]) && valuesEqual(v, eb[i]![1]));
  }
  return false;
}
