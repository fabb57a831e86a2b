/*
 * Checks entries encoded ahead of time, before any box takes them through `replaceAll`.
 * `EntriesEncoder` gathers frames in memory and `finish` hands them over as pieces with the values
 * they came from. The box's content is compared with a reopen of its file, and a refused write
 * must leave both as they were.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { InjectedFault } from '../io/memory_io';
import { KestleDouble, TypedList } from '../object/values';
import { KestleError } from '../util/kestle_error';
import { entriesOf, memoryRegistry } from '../test_support';
import { EntriesEncoder, type EncodedEntries } from './encoded_entries';

/**
 * Needs no box or file: `finish` closes the last, partly filled piece and hands everything over.
 */
function encoded(entries: Iterable<readonly [string, unknown]>): EncodedEntries {
  const encoder = new EntriesEncoder();
  for (const [key, value] of entries) encoder.add(key, value);
  return encoder.finish();
}

const ints = new TypedList<number>('int');
ints.push(1, 2);

describe('a box replaced by encoded entries', () => {
  it('holds each value as a reopen reads it, and writes the file a replacement of the same entries writes', async () => {
    // All but 'others' are rebuilt from the values given here. 'others' holds kinds `readBack`
    // gives up on, so it is decoded from its frame's bytes within the pieces.
    const entries: [string, unknown][] = [
      ['record', JSON.parse('{"b": [1, 2.5, null, {"__proto__": true}], "2": "two", "a": {"x": "é"}}')],
      [
        'map',
        new Map<unknown, unknown>([
          [3, ['x']],
          ['k', { v: false }],
        ]),
      ],
      ['scalars', [0, -0, 'text', true]],
      ['others', [new KestleDouble(2), ints, new Uint8Array([7]), DateTime.local(2026, 1, 2, 3, 4, 5)]],
      // Over a megabyte each: the bytes go to the file in pieces.
      ['long1', 'y'.repeat(700_000)],
      ['long2', 'z'.repeat(700_000)],
    ];
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('old', 1);
    await box.replaceAll(encoded(entries));
    // Read before the reopen, so the comparison sets values built from the deferred frames against
    // values loaded from the file.
    const held = entriesOf(box);
    expect((box.get('record') as Map<string, unknown>).get('b')).toEqual([1, 2.5, null, new Map([['__proto__', true]])]);
    const file = m.io.readBytes('/store/b.kestle');

    const reopened = await (await m.reopen()).openBox('b');
    expect(held).toEqual(entriesOf(reopened));

    await reopened.replaceAll(new Map(entries));
    expect(Buffer.from(m.io.readBytes('/store/b.kestle')!).equals(file!)).toBe(true);
  });

  it('builds no value for a watcher that reads only keys, and each value once', async () => {
    let reads = 0;
    const value = {
      get n() {
        reads++;
        return 1;
      },
    };
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const keys: unknown[] = [];
    box.watch((event) => keys.push(event.key));
    await box.replaceAll(encoded([['k', value]]));
    // Encoding ran the getter once; a second read here would mean the watcher's event had built
    // the value.
    expect([keys, reads]).toEqual([['k'], 1]);
    expect(box.get('k')).toEqual(new Map([['n', 1]]));
    box.get('k');
    // The first `get` built the value from the object, the second returned what was already built.
    expect(reads).toBe(2);
  });

  it('refuses an entry it cannot store and keeps the others it took', async () => {
    const encoder = new EntriesEncoder();
    encoder.add('a', 1);
    // The encoder cuts off what it wrote of the refused frame, so 'c' follows directly after 'a'.
    expect(() => encoder.add('bad', [undefined])).toThrow(KestleError);
    expect(() => encoder.add('é'.repeat(128), 1)).toThrow('Text keys must be at most 255 bytes');
    encoder.add('c', 3);
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.replaceAll(encoder.finish());
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  it('leaves memory and file as they were when a piece is refused, and no copy behind', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1 });
    const before = m.io.readBytes('/store/b.kestle');
    // k1 and k2 together pass 1,048,576 bytes and close the first piece; k3 lies alone in the
    // second, which `finish` closes. The second write to the copy is therefore refused after the
    // first has landed.
    m.io.injectFault('write', { nth: 2, path: '/store/b.kestlec' });
    await expect(box.replaceAll(encoded([1, 2, 3].map((n) => [`k${n}`, 'x'.repeat(600_000)])))).rejects.toBeInstanceOf(InjectedFault);
    expect(entriesOf(box)).toEqual([['a', 1]]);
    expect(m.io.readBytes('/store/b.kestle')).toEqual(before);
    expect(await m.io.exists('/store/b.kestlec')).toBe(false);
  });
});
