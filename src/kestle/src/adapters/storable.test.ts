/*
 * Holds `checkStorable` to the answer of a real `put`: for each entry both must accept, or both
 * must fail with the same class of error and the same message. The rows cover limits of keys and
 * nesting, values the quick check accepts by itself and values it leaves to the encoder.
 */
import { describe, expect, it } from 'vitest';
import { MemoryIo } from '../io/memory_io';
import { KestleImpl } from '../registry/kestle_impl';
import { MAX_NESTING_DEPTH } from '../binary/constants';
import { checkStorable } from './storable';
import { DateTimeWithoutTZ, intList } from '../object/values';

/**
 * Counts lists, not values: `nested(0)` is 1 and `nested(2)` is [[1]].
 */
const nested = (levels: number): unknown => (levels === 0 ? 1 : [nested(levels - 1)]);
/** `levels` containers made by `make` around 1; `make` may add levels of its own. */
function wrapIn(levels: number, make: (inner: unknown) => unknown): unknown {
  // The loop runs half as often as `levels` because the `make` passed below adds two, a map and a
  // plain object: `wrapIn(4, make)` calls it twice.
  let value: unknown = 1;
  for (let i = 0; i < levels / 2; i++) value = make(value);
  return value;
}
/**
 * The quick check has no memory of what it visited; the nesting limit is what ends its walk here,
 * and the encoder then gives the error.
 */
function circular(): Map<string, unknown> {
  const map = new Map<string, unknown>();
  map.set('self', map);
  return map;
}

describe('checkStorable', () => {
  // Where a value holds two faults, the rows come in both orders, because the error must be that
  // of the fault the encoder meets first.
  it.each<[string, unknown, unknown]>([
    ['a record of every JSON kind', 'k', new Map<string, unknown>([['a', [1, 1.5, true, null, 'x']]])],
    ['the deepest list', 'k', nested(MAX_NESTING_DEPTH)],
    ['a list one level deeper', 'k', nested(MAX_NESTING_DEPTH + 1)],
    ['a text key of 255 bytes', 'a'.repeat(255), 1],
    ['a text key of 256 bytes', 'é'.repeat(128), 1],
    ['a key with a lone surrogate', 'k\uD800', 1],
    ['a text with a lone surrogate', 'k', { t: '\uDC00' }],
    ['an integer key out of range', 2 ** 32, 1],
    ['a key that is neither an integer nor a text', 1.5, 1],
    ['undefined', 'k', undefined],
    ['a fraction in a list of integers', 'k', intList([0.5])],
    ['a date-time without zone off the millisecond', 'k', new DateTimeWithoutTZ(0.5)],
    ['the deepest map of plain objects', 'k', wrapIn(MAX_NESTING_DEPTH, (v) => new Map([['m', { o: v }]]))],
    ['a map holding itself', 'k', circular()],
    ['a lone surrogate before an unknown kind', 'k', ['\uD800', new Set()]],
    ['an unknown kind before a lone surrogate', 'k', [new Set(), '\uD800']],
    ['undefined in a list', 'k', [1, undefined]],
    // oxlint-disable-next-line no-sparse-arrays -- a hole reads as undefined, which no box can hold
    ['a hole in a list', 'k', [1, , 2]],
    [
      'a map keyed by integers and a date-time',
      'k',
      new Map<unknown, unknown>([
        [1, 'a'],
        [new DateTimeWithoutTZ(5), 'b'],
      ]),
    ],
    ['a plain object with a "__proto__" member', 'k', JSON.parse('{"__proto__": {"x": [1]}}')],
  ])('answers for %s as a write to a box does', async (_name, key, value) => {
    const kestle = new KestleImpl(new MemoryIo());
    kestle.init('/store');
    const box = await kestle.openBox('b');
    // Turns a rejection into a plain value, so undefined stands for an accepted write.
    const written = await box.put(key as never, value).then(
      () => undefined,
      (error: unknown) => error,
    );
    let checked: unknown;
    try {
      checkStorable(key, value);
    } catch (error) {
      checked = error;
    }
    // An accepted entry gives undefined on its side, so one side accepting while the other fails
    // shows up as a mismatch here.
    expect(checked?.constructor).toBe(written?.constructor);
    expect((checked as Error | undefined)?.message).toBe((written as Error | undefined)?.message);
    await kestle.close();
  });
});
