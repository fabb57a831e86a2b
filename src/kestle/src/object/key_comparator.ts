import type { KestleKey } from './values';

/** Integers before texts; integers by value, texts by UTF-16 code units (never locale order). */
export function defaultKeyComparator(a: KestleKey, b: KestleKey): -1 | 0 | 1 {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b !== 'string') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
