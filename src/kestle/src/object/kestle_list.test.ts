/*
 * Decodes a reference list from fixed bytes and checks when it needs its box, which keys resolve,
 * and what is written back. The registry is in memory, so opening, filling or closing the box sets
 * up each case.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../binary/binary_reader';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { memoryRegistry } from '../test_support';
import { KestleListImpl } from './kestle_list';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
// count 2, name "Pets", keys 7 and "a"
const stored = Uint8Array.from([0x0c, 2, 0, 0, 0, 4, 0x50, 0x65, 0x74, 0x73, 0, 7, 0, 0, 0, 1, 1, 0x61]);

describe('KestleListImpl', () => {
  it('reads its box name and keys without touching the referenced box', () => {
    const { kestle } = memoryRegistry();
    const list = new BinaryReaderImpl(stored, kestle).read() as KestleListImpl;
    expect(list).toBeInstanceOf(KestleListImpl);
    expect([list.boxName, list.keys]).toEqual(['Pets', [7, 'a']]);
    // Decoding needs no open box; asking for the length resolves the keys and so does.
    expect(() => list.length).toThrow('To use this list, you have to open the box "Pets" first.');
  });

  it('resolves present keys in stored order, skips missing ones and writes back only those', async () => {
    const { kestle } = memoryRegistry();
    // The bytes name the box "Pets", yet the list finds it opened as "pets" and writes the stored
    // spelling back.
    const pets = await kestle.openBox('pets');
    await pets.put('a', 'cat');
    const list = new BinaryReaderImpl(stored, kestle).read() as KestleListImpl<string>;
    expect([...list]).toEqual(['cat']);
    expect([list.first, list.contains('cat'), list.join(',')]).toEqual(['cat', true, 'cat']);
    const writer = new BinaryWriterImpl(kestle);
    writer.write(list);
    // Key 7 had no entry, so the count falls from 2 to 1 and "a" is the one key left.
    expect(hex(writer.toBytes())).toBe('0c 01 00 00 00 04 50 65 74 73 01 01 61');
  });

  it('with none of the keys present is empty and writes count 0 with the box name only', async () => {
    const { kestle } = memoryRegistry();
    await kestle.openBox('pets');
    const list = new BinaryReaderImpl(stored, kestle).read() as KestleListImpl;
    expect(list.isEmpty).toBe(true);
    const writer = new BinaryWriterImpl(kestle);
    writer.write(list);
    expect(hex(writer.toBytes())).toBe('0c 00 00 00 00 04 50 65 74 73');
  });

  it('refuses changes and a closed referenced box', async () => {
    const { kestle } = memoryRegistry();
    const pets = await kestle.openBox('pets');
    const list = new BinaryReaderImpl(stored, kestle).read() as KestleListImpl;
    // An empty addAll changes nothing and does not throw, unlike add.
    list.addAll([]);
    expect(() => list.add('x')).toThrow(/cannot be changed/);
    void list.box; // looked up while open, kept
    await pets.close();
    expect(() => list.length).toThrow('Box has already been closed.');
  });

  it('raises the key-type error for a malformed key inside the list', () => {
    const bad = stored.slice();
    // Byte 10 follows the tag, the four count bytes, the name length and the four name bytes, so
    // it is the type byte of the first key.
    bad[10] = 9;
    expect(() => new BinaryReaderImpl(bad, memoryRegistry().kestle).read()).toThrow('Unsupported key type. Frame might be corrupted.');
  });
});
