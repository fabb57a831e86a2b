/*
 * Runs replacements against boxes kept in an in-memory store and checks the open box, its file and
 * what a reopen reads. A replacement is begun from its box, filled entry by entry, then handed to
 * `replaceAll` or abandoned. `/store/b.kestle` is the box file and `/store/b.kestlec` the copy
 * written beside it, which must be gone after a failure or an abandon.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { InjectedFault } from '../io/memory_io';
import { KestleDouble, TypedList } from '../object/values';
import { KestleError } from '../util/kestle_error';
import { entriesOf, memoryRegistry } from '../test_support';
import type { Box } from '../box/box';
import type { BoxReplacement } from './box_replacement';

/**
 * Fills a replacement the way a caller is meant to, writing a piece whenever one is ready. What
 * stays in the writer at the end is left for `end` to write. `writePiece` waits for the write
 * before its own and swallows a failure, so this helper resolves even when a write is refused.
 */
async function replacementOf(box: Box, entries: Iterable<readonly [string, unknown]>): Promise<BoxReplacement> {
  const replacement = await box.beginReplacement();
  for (const [key, value] of entries) {
    replacement.add(key, value);
    if (replacement.pieceReady) await replacement.writePiece();
  }
  return replacement;
}

const ints = new TypedList<number>('int');
ints.push(1, 2);

describe('a box replaced by a replacement written beside it', () => {
  it('holds each value as a reopen reads it, and writes the file a replacement of the same entries writes', async () => {
    // 'record', 'map' and 'scalars' are rebuilt by `readBack` from the values given here; 'others'
    // holds kinds it gives up on, so that whole list is encoded again and decoded. `JSON.parse`
    // makes "__proto__" an own member, where an object literal would set the prototype.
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
      // Over a megabyte together: the bytes go to the file in pieces.
      ['long1', 'y'.repeat(700_000)],
      ['long2', 'z'.repeat(700_000)],
    ];
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('old', 1);
    await box.replaceAll(await replacementOf(box, entries));
    // Taken before the reopen, so these values come from the deferred frames and not from a load
    // of the file.
    const held = entriesOf(box);
    expect((box.get('record') as Map<string, unknown>).get('b')).toEqual([1, 2.5, null, new Map([['__proto__', true]])]);
    const file = m.io.readBytes('/store/b.kestle');

    const reopened = await (await m.reopen()).openBox('b');
    expect(held).toEqual(entriesOf(reopened));

    // A plain map of the same entries goes through the box's own encoding, and the two files must
    // match byte for byte.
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
    // Reads `event.key` alone: touching the event's value could build it and spoil the count
    // below.
    box.watch((event) => keys.push(event.key));
    await box.replaceAll(await replacementOf(box, [['k', value]]));
    expect([keys, reads]).toEqual([['k'], 1]);
    expect(box.get('k')).toEqual(new Map([['n', 1]]));
    box.get('k');
    // The getter ran once when `add` encoded the value and once when the first `get` built it; the
    // second `get` reuses what was built.
    expect(reads).toBe(2);
  });

  it('refuses an entry it cannot store and keeps the others it took', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const replacement = await box.beginReplacement();
    replacement.add('a', 1);
    // The failure comes inside the list, after part of the frame may be encoded. `add` cuts the
    // writer back to where the frame began, so the frames of 'a' and 'c' end up adjoining.
    expect(() => replacement.add('bad', [undefined])).toThrow(KestleError);
    // 'é' takes two bytes in UTF-8, so 128 of them make 256, one over the limit.
    expect(() => replacement.add('é'.repeat(128), 1)).toThrow('Text keys must be at most 255 bytes');
    replacement.add('c', 3);
    await box.replaceAll(replacement);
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
    // Two texts of 600,000 bytes pass the 1,048,576 of a piece, so k1 and k2 go out in one write,
    // k3 and k4 in the second. The refusal is kept in the replacement and surfaces from
    // `replaceAll`.
    m.io.injectFault('write', { nth: 2, path: '/store/b.kestlec' });
    const replacement = await replacementOf(
      box,
      [1, 2, 3, 4].map((n) => [`k${n}`, 'x'.repeat(600_000)]),
    );
    await expect(box.replaceAll(replacement)).rejects.toBeInstanceOf(InjectedFault);
    expect(entriesOf(box)).toEqual([['a', 1]]);
    expect(m.io.readBytes('/store/b.kestle')).toEqual(before);
    expect(await m.io.exists('/store/b.kestlec')).toBe(false);
  });

  it('keeps the box as it was until put in place, uncompacted, and takes one replacement at a time', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const replacement = await box.beginReplacement();
    replacement.add('new', 'value');
    await expect(box.beginReplacement()).rejects.toThrow("The box's whole content is being replaced.");
    // Dead frames enough for a compaction, which would write over the replacement's copy.
    for (let i = 0; i < 100; i++) await box.put('old', i);
    expect(entriesOf(box)).toEqual([['old', 99]]);
    await box.replaceAll(replacement);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([['new', 'value']]);
  });

  it('removes an abandoned replacement and lets the next begin', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('a', 1);
    // The text is longer than a piece, so a write has already been started when the replacement is
    // given up; `abandon` waits for it before closing the file.
    const abandoned = await replacementOf(box, [['x', 'y'.repeat(1_500_000)]]);
    await abandoned.abandon();
    expect(await m.io.exists('/store/b.kestlec')).toBe(false);
    await expect(box.replaceAll(abandoned)).rejects.toThrow('This replacement was not begun by this box.');
    // Beginning again works only because `abandon` discarded the first; a box refuses a second
    // replacement while one is open.
    await box.replaceAll(await replacementOf(box, [['z', 1]]));
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([['z', 1]]);
  });
});
