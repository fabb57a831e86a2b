/*
 * Checks that the bytes kept for frozen values change what is copied, never what is written. It
 * goes from the level count alone, to a bare writer with a cache, to whole boxes whose files are
 * compared or read back after a reopen. Expected bytes mostly come from a second encoding of the
 * same value without reuse, so the cases depend little on the format itself. The cases on reopened
 * boxes offer rebuilt records for the elements a box read, before the write that could copy their
 * bytes.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { registerDefaultAdapters } from '../adapters/default_adapters';
import { TypeRegistryImpl } from './type_registry';
import { fileBytes, putFile, sealedFrame, tempRegistry } from '../test_support';
import { BinaryWriterImpl } from './binary_writer';
import { FrameTag, MAX_NESTING_DEPTH, Messages } from './constants';
import { FrozenBytes, frozenLevels } from './frozen_bytes';
import { KestleDouble, stringList } from '../object/values';

const registry = new TypeRegistryImpl();
registerDefaultAdapters(registry);

/**
 * Freezing leaves an accessor in place, and enumerable makes its key show up in Object.keys, so
 * the refusal has to come from the look at the property descriptor.
 */
const withGetter = () => Object.freeze(Object.defineProperty({}, 'a', { get: () => 1, enumerable: true }));

describe('frozenLevels', () => {
  // Scalars count 0 and each list or record adds one to its deepest member: in the record with c,
  // the list is 1 level, so the record is 2. Undefined means that the bytes may not be kept.
  it.each<[string, unknown, number | undefined]>([
    ['a text', 'x', 0],
    ['null', null, 0],
    ['a frozen empty list', Object.freeze([]), 1],
    ['a frozen record of scalars and frozen lists', Object.freeze({ a: 1, b: 'x', c: Object.freeze([true, null]) }), 2],
    ['a frozen null-prototype object', Object.freeze(Object.assign(Object.create(null) as object, { a: 1 })), 1],
    ['an unfrozen record', { a: 1 }, undefined],
    ['a frozen record holding an unfrozen list', Object.freeze({ a: [1] }), undefined],
    ['a frozen record with a getter', withGetter(), undefined],
    ['a frozen map (its entries can still change)', Object.freeze(new Map([['a', 1]])), undefined],
    ['a frozen typed list', Object.freeze(stringList(['a'])), undefined],
    ['a frozen list holding an adapter value', Object.freeze([DateTime.local(2026)]), undefined],
    ['a frozen list holding a forced double', Object.freeze([new KestleDouble(1)]), undefined],
    ['a frozen list holding a big integer', Object.freeze([1n]), undefined],
    [
      'a frozen class instance',
      Object.freeze(
        new (class Point {
          /**
           * A plain data member holding a number, so nothing but the object's prototype can get
           * this value refused.
           */
          x = 1;
        })(),
      ),
      undefined,
    ],
  ])('%s', (_what, value, levels) => {
    expect(frozenLevels(value)).toBe(levels);
  });
});

/**
 * Leaving out the cache gives the reference encoding; passing the same one again lets a later call
 * copy what an earlier call kept.
 */
function encode(value: unknown, frozen?: FrozenBytes): Uint8Array {
  const writer = new BinaryWriterImpl(registry, undefined, frozen);
  writer.write(value);
  return writer.toBytes().slice();
}

/**
 * The wrapping lists are not frozen, so they are never kept themselves and only the inner value
 * can come from the cache: nest(2, x) is [[x]].
 */
const nest = (levels: number, inner: unknown): unknown => (levels === 0 ? inner : [nest(levels - 1, inner)]);

describe('a writer with the encodings of frozen values', () => {
  // Each call builds a new object, and kept encodings are found by object identity, not by
  // content.
  const record = () => Object.freeze({ id: 'm1', reactions: Object.freeze(['heart']), content: 'héllo' });

  it('keeps the outermost frozen values it writes and copies them into later writes byte for byte', () => {
    const frozen = new FrozenBytes();
    const first = record();
    const inner = first.reactions;
    const list = [first, { open: 1 }];
    const fresh = encode(list);
    // This first write fills the cache, and filling it must not alter the output.
    expect(encode(list, frozen)).toEqual(fresh);
    expect(frozen.get(first)?.levels).toBe(2);
    // The inner list gets no entry of its own, as its bytes already lie within those of the record
    // around it.
    expect(frozen.get(inner)).toBeUndefined();
    expect(frozen.get(list[1]!)).toBeUndefined();
    // This is the kept array itself, not a copy, so overwriting it changes what the cache holds.
    const known = frozen.get(first)!.bytes;
    known.fill(0);
    // The kept bytes are what a later write copies: emptied here, they show that it copied them.
    expect(encode([first], frozen)).toEqual(Uint8Array.of(FrameTag.list, 1, 0, 0, 0, ...known));
  });

  it('refuses a known value nested too deep as it refuses it unknown', () => {
    const frozen = new FrozenBytes();
    const value = Object.freeze([Object.freeze([1])]);
    encode(value, frozen);
    // With a limit of 256, 254 wrapping lists around a value of 2 levels come to exactly 256; one
    // wrapper more makes 257 and must fail.
    const fits = nest(MAX_NESTING_DEPTH - 2, value);
    expect(encode(fits, frozen)).toEqual(encode(fits));
    const tooDeep = nest(MAX_NESTING_DEPTH - 1, value);
    expect(() => encode(tooDeep)).toThrow(Messages.tooDeepToWrite);
    // The value's encoding is already known here, so its kept level count has to be added to the
    // depth at which it is written.
    expect(() => encode(tooDeep, frozen)).toThrow(Messages.tooDeepToWrite);
  });
});

describe('a box writing a value that changed since it was last written', () => {
  const t = tempRegistry();

  // Each value is written, changed and written again; the file must hold the change.
  it.each<[string, () => { value: unknown; change(): void; changed: unknown }]>([
    [
      'an unfrozen record',
      () => {
        // Plain objects come back from the file as maps, hence the map as the expected value.
        const value = { a: 1 };
        return { value, change: () => void (value.a = 2), changed: new Map([['a', 2]]) };
      },
    ],
    [
      'a frozen record holding a list that grew',
      () => {
        // Freezing is shallow: the record cannot change but the list inside it still can, so every
        // level has to be checked.
        const list = [1];
        return { value: Object.freeze({ list }), change: () => void list.push(2), changed: new Map([['list', [1, 2]]]) };
      },
    ],
    [
      'a frozen map',
      () => {
        // Freezing a map does not stop set, because its entries are not properties.
        const map = new Map([['a', 1]]);
        return { value: Object.freeze(map), change: () => void map.set('a', 2), changed: new Map([['a', 2]]) };
      },
    ],
    [
      'a frozen record with a getter',
      () => {
        let current = 1;
        const value = Object.freeze(Object.defineProperty({}, 'a', { get: () => current, enumerable: true }));
        return { value, change: () => void (current = 2), changed: new Map([['a', 2]]) };
      },
    ],
  ])('%s', async (_what, make) => {
    const { value, change, changed } = make();
    const box = await t.kestle.openBox('lists');
    await box.put('k', [value, 'first']);
    change();
    await box.put('k', [value, 'second']);
    // Reading through a reopened box checks what reached the file, not the value held in memory.
    const again = await (await t.reopen()).openBox('lists');
    expect(again.get('k')).toEqual([changed, 'second']);
  });

  it('writes the same file for frozen records written again as for fresh copies of them', async () => {
    const records = Array.from({ length: 3 }, (_, i) => Object.freeze({ n: i, text: `record ${i}`, tags: Object.freeze(['a']) }));
    const frozen = await t.kestle.openBox('frozen');
    const copies = await t.kestle.openBox('copies');
    // The list grows by one each round, so the first record is written three times and the last
    // once. The copies are new unfrozen objects each time, which leaves nothing to reuse.
    for (let count = 1; count <= records.length; count++) {
      await frozen.put('list', records.slice(0, count));
      await copies.put(
        'list',
        records.slice(0, count).map((r) => ({ ...r, tags: [...r.tags] })),
      );
    }
    expect(fileBytes(join(t.dir, 'frozen.kestle'))).toEqual(fileBytes(join(t.dir, 'copies.kestle')));
  });
});

describe('a box reopened on its file', () => {
  const t = tempRegistry();
  // Two calls with the same number give equal but distinct objects, like a record rebuilt from
  // what was read.
  const record = (n: number) => Object.freeze({ id: `m${n}`, text: `récit ${n}`, seen: n % 2 === 0, count: n, tags: Object.freeze(['a', `t${n}`]) });
  const listPath = () => join(t.dir, 'lists.kestle');

  async function store(list: unknown[]): Promise<void> {
    await (await t.kestle.openBox('lists')).put('k', list);
  }

  /** The file of box "lists" holding only key "k" with these element encodings. */
  function storeElements(...elements: ((writer: BinaryWriterImpl) => void)[]): void {
    // Written by hand, since a list passed to put cannot express encodings such as a map with a
    // repeated key.
    const writer = new BinaryWriterImpl(registry);
    writer.writeKey('k');
    writer.writeByte(FrameTag.list);
    writer.writeUint32(elements.length);
    for (const element of elements) element(writer);
    putFile(listPath(), sealedFrame(writer.toBytes()));
  }

  /**
   * Reopens the box, offers `offered(i)` for each element of the list it read and writes them
   * back with one record more: what it reused, what that write added to the file, and what a
   * fresh box writes for the same list.
   */
  async function writeBack(offered: (i: number) => object) {
    const box = await (await t.reopen()).openBox('lists');
    const read = box.get('k') as unknown[];
    const records = read.map((_, i) => offered(i));
    // Has to come before the put, which can only copy bytes that were matched by then.
    const reused = records.map((r, i) => box.reuseStoredBytes(r, read, i));
    // The old length marks where the new frame starts, so the comparison leaves out the frame
    // stored earlier.
    const before = fileBytes(listPath()).length;
    const list = [...records, record(9)];
    await box.put('k', list);
    await (await t.kestle.openBox('fresh')).put('k', list);
    return { reused, written: fileBytes(listPath()).subarray(before), fresh: fileBytes(join(t.dir, 'fresh.kestle')) };
  }

  it('reuses what it read for records that are the same as the elements, and writes what a fresh box writes', async () => {
    await store([record(0), record(1), record(2)]);
    const { reused, written, fresh } = await writeBack(record);
    expect(reused).toEqual([true, true, true]);
    expect(written).toEqual(fresh);
  });

  const differs = (changes: object) => () => Object.freeze({ ...record(0), ...changes });
  const map = (writer: BinaryWriterImpl, entries: [string, (w: BinaryWriterImpl) => void][]) => {
    writer.writeByte(FrameTag.map);
    writer.writeUint32(entries.length);
    for (const [key, value] of entries) {
      writer.write(key);
      value(writer);
    }
  };
  // In some cases the offered record differs from the element or could change. In others it equals
  // what was read but the bytes are not what a write would give: a forced double 0 reads as 0, yet
  // its bytes are not those of the integer 0.
  it.each<[string, () => Promise<void> | void, () => object]>([
    ['a record with a text that differs', () => store([record(0)]), differs({ text: 'other' })],
    ['a record with its keys in another order', () => store([record(0)]), () => Object.freeze(Object.fromEntries(Object.entries(record(0)).reverse()))],
    ['a record that is not frozen', () => store([record(0)]), () => ({ ...record(0) })],
    [
      'a record with a getter',
      () => store([record(0)]),
      () => Object.freeze(Object.defineProperty({ ...record(0) }, 'count', { get: () => 0, enumerable: true })),
    ],
    ['a list read as a typed list', () => store([{ ...record(0), tags: stringList(['a', 't0']) }]), record.bind(null, 0)],
    ['a double without a fraction, read as an integer', () => store([{ ...record(0), count: new KestleDouble(0) }]), record.bind(null, 0)],
    [
      'a key written twice',
      () =>
        storeElements((w) =>
          map(w, [
            ['id', (v) => v.write('m0')],
            ['id', (v) => v.write('m1')],
          ]),
        ),
      () => Object.freeze({ id: 'm1' }),
    ],
    [
      'a bool written as 2',
      () => storeElements((w) => map(w, [['seen', (v) => (v.writeByte(FrameTag.bool), v.writeByte(2))]])),
      () => Object.freeze({ seen: true }),
    ],
    [
      'an integer written with a fraction',
      () => storeElements((w) => map(w, [['count', (v) => (v.writeByte(FrameTag.int), v.writeDouble(1.5))]])),
      () => Object.freeze({ count: 1 }),
    ],
  ])('writes %s afresh', async (_what, stored, offered) => {
    await stored();
    const { reused, written, fresh } = await writeBack(offered);
    expect(reused).toEqual([false]);
    expect(written).toEqual(fresh);
  });

  it('no longer reuses what it read of a list once that list is written again, changed in place', async () => {
    await store([record(0)]);
    const box = await (await t.reopen()).openBox('lists');
    const read = box.get('k') as Map<string, unknown>[];
    // Changes the very list that is put back below, so the bytes it was read from no longer
    // describe it.
    read[0]!.set('text', 'changed');
    await box.put('k', read);
    const changed = Object.freeze({ ...record(0), text: 'changed' });
    // The record now equals the changed element, so comparing values would accept it and copy the
    // old text; the refusal depends on the put having dropped the read offsets.
    expect(box.reuseStoredBytes(changed, read, 0)).toBe(false);
    await box.put('k', [changed]);
    const again = await (await t.reopen()).openBox('lists');
    expect((again.get('k') as Map<string, unknown>[])[0]!.get('text')).toBe('changed');
  });
});
