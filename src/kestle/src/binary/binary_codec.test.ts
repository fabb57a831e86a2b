/*
 * Pins down the binary format of values and frames. Most tests send a value through the writer,
 * compare the bytes with fixed hex or with a second calculation, and read them back. Others feed
 * hand-made bytes to the reader, where a damaged frame must give undefined while bad content under
 * a matching checksum must throw. The last group holds skip to the behaviour of read, in bytes
 * taken and in errors raised. All of them share one type registry, filled once when the module
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { registerDefaultAdapters } from '../adapters/default_adapters';
import { Crc32 } from '../../../lib/crc32';
import { KestleError } from '../util/kestle_error';
import { TypeRegistryImpl } from './type_registry';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { MAX_NESTING_DEPTH, Messages } from './constants';
import { Frame } from './frame';
import { DateTimeWithoutTZ, KestleDouble, TypedList, boolList, doubleList, intList, stringList } from '../object/values';
import { valuesEqual } from '../object/values_equal';
import { sealedFrame } from '../test_support';

const registry = new TypeRegistryImpl();
// Has to run before any encoding: date-times and big integers go through adapters on both the
// writing and the reading side.
registerDefaultAdapters(registry);

/**
 * Two upper-case digits per byte, so that the result can be compared as text with the tables
 * below.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Empty pieces are dropped because a leading or trailing space would otherwise turn into a 0 byte.
 */
const fromHex = (text: string) =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((h) => parseInt(h, 16)),
  );

/**
 * A whole frame with length, key, value and checksum. The copy lets tests damage the bytes freely.
 */
function encodeFrame(frame: Frame): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/**
 * A bare value, tag and payload only, with no length or checksum around it: true becomes 03 01.
 */
function encodeValue(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

/** `levels` containers made by `make` around `leaf`. */
function wrap(levels: number, make: (inner: unknown) => unknown, leaf: unknown = 1): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i++) value = make(value);
  return value;
}

/**
 * A map that is its own value, so walking it never reaches a bottom.
 */
function circularMap(): Map<string, unknown> {
  const map = new Map<string, unknown>();
  map.set('self', map);
  return map;
}

/**
 * Reads one value from the first byte and does not check whether bytes are left over.
 */
function decodeValue(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

describe('Crc32', () => {
  it('gives the standard check value for "123456789"', () => {
    expect(Crc32.compute(new TextEncoder().encode('123456789'), 0, 9)).toBe(0xcbf43926);
  });
  it('covers only the given range', () => {
    const bytes = new TextEncoder().encode('xx123456789yy');
    // The last argument is a length, not an end: 9 bytes from index 2 leave out both the "xx" and
    // the "yy".
    expect(Crc32.compute(bytes, 2, 9)).toBe(0xcbf43926);
  });
  it('agrees with the byte-at-a-time table walk at every offset and length around its steps, short ranges and long', () => {
    // An independent, plain CRC-32 to compare with: each entry is the remainder of one byte,
    // worked out bit by bit with the reflected polynomial.
    const table = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      // Bitwise operators give signed 32-bit results; the shift by zero makes the entry unsigned.
      return c >>> 0;
    });
    const byteWise = (b: Uint8Array, offset: number, length: number) => {
      let c = 0xffffffff;
      for (let i = offset; i < offset + length; i++) c = table[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
      return (c ^ 0xffffffff) >>> 0;
    };
    // As 151 is odd, any 256 bytes in a row hold every byte value once: 7, 158, 53 and so on.
    const whole = Uint8Array.from({ length: 1100 }, (_, i) => (i * 151 + 7) & 0xff);
    // Also views that start inside their buffer at every word alignment, as the writer's and the reader's pieces do.
    const lengths = [...Array.from({ length: 164 }, (_, n) => n), ...Array.from({ length: 40 }, (_, n) => 1010 + n)];
    // The furthest range ends at 3 + 8 + 1049 = 1060, inside the 1100 bytes, so the byte-wise loop
    // never reads past the end.
    for (const bytes of [0, 1, 2, 3].map((start) => whole.subarray(start))) {
      for (let offset = 0; offset < 9; offset++) {
        for (const length of lengths) {
          expect(Crc32.compute(bytes, offset, length)).toBe(byteWise(bytes, offset, length));
        }
      }
    }
  });
});

describe('frame encoding', () => {
  // The first row reads: length 20, key type 1 for text, key length 1, "a", the integer tag, eight
  // bytes of a little-endian double, four of checksum. A deletion has no value at all, hence 4 + 3
  // + 4 = 11 bytes. An integer key is type 0 and four bytes.
  it.each([
    ['text key "a" with integer 1', new Frame('a', 1), '14 00 00 00 01 01 61 01 00 00 00 00 00 00 F0 3F 6E 1D 02 0F'],
    ['deletion of "a"', Frame.deleted('a'), '0B 00 00 00 01 01 61 3C 81 07 BD'],
    ['integer key 7 with text "hi"', new Frame(7, 'hi'), '14 00 00 00 00 07 00 00 00 04 02 00 00 00 68 69 84 91 5B D7'],
  ])('encodes the %s byte for byte and reads it back', (_name, frame, expected) => {
    const bytes = encodeFrame(frame);
    expect(hex(bytes)).toBe(expected);
    // The 40 is the position the frame is said to have, not an index into the bytes: reading
    // starts at the first byte, and 40 only comes back as the offset.
    const read = new BinaryReaderImpl(bytes, registry).readFrame(40);
    expect(read?.equals(new Frame(frame.key, frame.value, frame.deleted, bytes.length))).toBe(true);
    expect(read?.offset).toBe(40);
    expect(read?.length).toBe(bytes.length);
  });

  it('writeFrame answers the length', () => {
    expect(new BinaryWriterImpl(registry).writeFrame(new Frame('a', 1))).toBe(20);
  });

  it('grows its buffer for a frame larger than the initial 4096 bytes', () => {
    // Far more than one doubling of the buffer would hold, so growth has to follow the size
    // needed.
    const big = 'x'.repeat(100_000);
    const bytes = encodeFrame(new Frame('k', big));
    expect(new BinaryReaderImpl(bytes, registry).readFrame(0)?.value).toBe(big);
  });

  // Character count and byte count differ in the later rows: 700 two-byte letters need 1400 bytes,
  // so room judged by characters alone would be too small.
  it.each([
    ['an empty text', ''],
    ['a short ASCII text', 'x'.repeat(32)],
    ['an ASCII text just past the short-text loop', 'x'.repeat(33)],
    ['a short text ending in a non-ASCII letter', 'x'.repeat(31) + 'é'],
    ['a longer text ending in a non-ASCII letter', 'x'.repeat(60) + 'é'],
    ['a text of emoji', '\u{1F600}'.repeat(20)],
    ['a text of two-byte letters', 'é'.repeat(700)],
  ])('writes %s as its exact UTF-8 bytes wherever it meets the end of the buffer', (_name, text) => {
    const utf8 = new TextEncoder().encode(text);
    // Room left after the byte count: none, a few bytes, and just around the text's two lengths.
    const rooms = [0, 1, 2, 3].flatMap((d) => [d, text.length - d, text.length + d, utf8.length - d, utf8.length + d]);
    // The fill is what precedes the text, and 4 more bytes go to the text's own count. Room 0
    // gives fill 4092: the count takes the last four bytes and the text begins exactly at 4096.
    // Values outside 4 to 4092 are dropped, as the filler needs four bytes for its own count.
    for (const fill of new Set(rooms.map((room) => 4096 - 4 - room).filter((fill) => fill >= 4 && fill <= 4092))) {
      const writer = new BinaryWriterImpl(registry);
      // The filler's count takes four bytes, so a list of fill - 4 bytes ends exactly at fill.
      writer.writeByteList(new Uint8Array(fill - 4));
      writer.writeString(text);
      const written = writer.toBytes().subarray(fill);
      // The bytes are a view into a larger buffer, so its byteOffset must be passed on, or the
      // count would be read from the buffer's start.
      expect(new DataView(written.buffer, written.byteOffset).getUint32(0, true)).toBe(utf8.length);
      expect(written.subarray(4)).toEqual(utf8);
    }
  });

  it('writes a text key of 255 bytes of two-byte letters and reads it back', () => {
    // 127 × 2 + 1 = 255 bytes in 128 characters: the limit counts bytes, and this is the longest
    // key that fits.
    const key = 'é'.repeat(127) + 'a';
    expect(new BinaryReaderImpl(encodeFrame(new Frame(key, 1)), registry).readFrame(0)?.key).toBe(key);
  });

  it('ignores bytes after the value inside the key-and-value area', () => {
    // Key "a" and the value true, then two extra bytes. The frame's length decides where it ends,
    // so the value may stop earlier.
    const body = fromHex('01 01 61 03 01 AA BB');
    expect(new BinaryReaderImpl(sealedFrame(body), registry).readFrame(0)?.value).toBe(true);
  });

  it('has the documented text forms', () => {
    expect(String(new Frame('a', 1, false, 20, 0))).toBe('Frame(key: a, value: 1, length: 20, offset: 0)');
    expect(String(Frame.deleted('a', 11))).toBe('Frame.deleted(key: a, length: 11)');
  });
});

describe('frame decoding stops quietly at a damaged frame', () => {
  const good = encodeFrame(new Frame('a', 1));
  const flipped = good.slice();
  // Index 7 is the value's tag and index 8 the first byte of its double. The length still looks
  // right, so only the checksum gives the change away.
  flipped[8] = flipped[8]! ^ 0x01;
  const length7 = good.slice();
  // Less than the 8 bytes that the length and checksum alone take up.
  new DataView(length7.buffer).setUint32(0, 7, true);
  const tooLong = good.slice();
  // One more than the 20 bytes that are there.
  new DataView(tooLong.buffer).setUint32(0, 21, true);
  it.each([
    ['length 7', length7],
    ['a length running past the end', tooLong],
    ['a checksum mismatch', flipped],
    ['one trailing byte', good.subarray(0, 1)],
    ['three trailing bytes', good.subarray(0, 3)],
    ['a missing last byte', good.subarray(0, 19)],
  ])('%s', (_name, bytes) => {
    // Undefined and not an exception, since a torn end of file is an expected state that the
    // caller can recover from.
    expect(new BinaryReaderImpl(bytes, registry).readFrame(0)).toBeUndefined();
  });
});

describe('errors inside a frame whose checksum matched', () => {
  // With a matching checksum the bytes are as they were written, so the trouble lies in their
  // content and is reported as an error, not taken for the end of the usable data.
  it.each([
    ['key type byte 2', '02 00', 'Unsupported key type. Frame might be corrupted.'],
    ['value tag 13', '01 01 61 0D', 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
  ])('%s raises KestleError', (_name, body, message) => {
    const reader = new BinaryReaderImpl(sealedFrame(fromHex(body)), registry);
    expect(() => reader.readFrame(0)).toThrow(new KestleError(message));
  });

  it('a payload running past the frame raises "Not enough bytes available."', () => {
    // The text claims 5 bytes but only one is left in the frame.
    const reader = new BinaryReaderImpl(sealedFrame(fromHex('01 01 61 04 05 00 00 00 68')), registry);
    expect(() => reader.readFrame(0)).toThrow(RangeError);
    // A double needs eight bytes after its tag and finds one.
    expect(() => new BinaryReaderImpl(sealedFrame(fromHex('01 01 61 02 00')), registry).readFrame(0)).toThrow('Not enough bytes available.');
  });

  it('malformed UTF-8 is an error, never replaced', () => {
    // The byte FF cannot occur in UTF-8. Replacing it would silently change the stored text.
    expect(() => decodeValue(fromHex('04 01 00 00 00 FF'))).toThrow(TypeError);
  });

  // Lengths sit on both sides of 12 and 64 bytes, and the letters past ASCII sit at either end, so
  // that a check of only part of a text would be noticed.
  it.each([
    ['ASCII texts of 0, 12, 13, 63, 64 and 65 bytes', ['', 'a'.repeat(12), 'z'.repeat(13), 'a'.repeat(63), 'b'.repeat(64), 'c'.repeat(65)]],
    ['short texts with a letter past ASCII first, last or alone', ['é' + 'a'.repeat(10), 'a'.repeat(11) + 'é', 'a'.repeat(62) + 'é', '€', '\u{1F600}']],
    ['long texts past ASCII', ['a'.repeat(100) + 'é', 'é'.repeat(40)]],
  ])('reads %s back exactly', (_name, texts) => {
    for (const text of texts) expect(decodeValue(encodeValue(text))).toBe(text);
  });

  it('reads back every text of a list where thousands of short texts repeat, differ by a letter or share a hash slot', () => {
    const texts: string[] = [];
    for (let i = 0; i < 5000; i++)
      texts.push('id', `m${i}`, i % 2 === 0 ? 'user' : 'assistant', `k${i % 7}`, String.fromCharCode(97 + (i % 26)).repeat(1 + (i % 24)));
    // "ab" and "ba" hold the same letters in another order, and "é" and "e" look alike, so a
    // reader that reuses strings must compare the content exactly.
    texts.push('ab', 'ba', 'é', 'e', '');
    // The keys repeat after 40 texts, so the map ends up with 40 entries, each holding the last
    // text given for its key.
    const map = new Map(texts.map((text, i) => [`key${i % 40}`, text]));
    const read = decodeValue(encodeValue([texts, map])) as [string[], Map<string, string>];
    expect(read[0]).toEqual(texts);
    expect([...read[1]]).toEqual([...map]);
  });

  it.each([
    ['a short text', 'abc'],
    ['a text of 13 bytes', 'a'.repeat(11)],
    ['a text of 64 bytes', 'a'.repeat(62)],
    ['a long text', 'a'.repeat(100)],
  ])('malformed UTF-8 ending %s fails the read', (_name, text) => {
    // The final letter takes two bytes; dropping the second leaves a lead byte with nothing after
    // it.
    const bytes = encodeValue(text + 'é').slice(0, -1);
    // The count follows the one-byte tag and must shrink with the text, or the read would fail for
    // running past the end instead. For "abc" the cut bytes number 9, so the count becomes 4.
    new DataView(bytes.buffer).setUint32(1, bytes.length - 5, true);
    expect(() => decodeValue(bytes)).toThrow(TypeError);
  });

  it('a date-time beyond the accepted range is a range error', () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeByte(16);
    // 8.64e15 milliseconds is the furthest a JavaScript Date reaches, and one more is still an
    // exact double.
    writer.writeDouble(8.64e15 + 1);
    expect(() => decodeValue(writer.toBytes())).toThrow(RangeError);
  });

  // BigInt itself would accept " 12" and "+5", so the reader needs a stricter check of its own.
  it.each(['', ' 12', '+5', '1e3', '--1'])('a big-integer text %j is refused', (text) => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeByte(17);
    writer.writeByte(text.length);
    // Written without the usual four-byte count, because a big integer carries a one-byte length
    // just before its text.
    writer.writeString(text, false);
    expect(() => decodeValue(writer.toBytes())).toThrow(SyntaxError);
  });
});

describe('value tags', () => {
  // Numbers are eight-byte little-endian doubles, so 1 ends in F0 3F. A typed list has one tag for
  // all its items, while a list of any values repeats a tag per item; a null inside a typed list
  // forces the second form.
  it.each<[string, unknown, string]>([
    ['nothing', null, '00'],
    ['integer', 1, '01 00 00 00 00 00 00 F0 3F'],
    ['negative integer', -2, '01 00 00 00 00 00 00 00 C0'],
    ['double', 1.5, '02 00 00 00 00 00 00 F8 3F'],
    ['whole double kept as double', new KestleDouble(2), '02 00 00 00 00 00 00 00 40'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text', 'hi', '04 02 00 00 00 68 69'],
    ['byte list', Uint8Array.of(1, 2), '05 02 00 00 00 01 02'],
    ['list of integers', intList([1]), '06 01 00 00 00 00 00 00 00 00 00 F0 3F'],
    ['list of doubles', doubleList([0.5]), '07 01 00 00 00 00 00 00 00 00 00 E0 3F'],
    ['list of bools', boolList([true, false]), '08 02 00 00 00 01 00'],
    ['list of texts', stringList(['a']), '09 01 00 00 00 01 00 00 00 61'],
    ['list of any values', ['a'], '0A 01 00 00 00 04 01 00 00 00 61'],
    ['list of texts holding null', stringList(['a', null as unknown as string]), '0A 02 00 00 00 04 01 00 00 00 61 00'],
    ['empty list', [], '0A 00 00 00 00'],
    ['empty map', new Map(), '0B 00 00 00 00'],
    ['map with an integer key', new Map([[1, true]]), '0B 01 00 00 00 01 00 00 00 00 00 00 F0 3F 03 01'],
    ['date-time without zone', new DateTimeWithoutTZ(1000), '10 00 00 00 00 00 40 8F 40'],
    ['big integer', -12n, '11 03 2D 31 32'],
    ['UTC date-time', DateTime.fromEpoch(1000, 0, true), '12 00 00 00 00 00 40 8F 40 01'],
    ['local date-time', DateTime.fromEpoch(1000, 0, false), '12 00 00 00 00 00 40 8F 40 00'],
  ])('%s is written as %s and read back equal', (_name, value, expected) => {
    const bytes = encodeValue(value);
    expect(hex(bytes)).toBe(expected);
    const back = decodeValue(bytes);
    // The wrapper only forces the double tag when writing; the value reads back as a plain number.
    const comparable = value instanceof KestleDouble ? value.value : value;
    // Plain lists, and typed lists that hold a null, come back as ordinary lists and are compared
    // item by item. A typed list without null must come back typed and goes to the other branch.
    if (Array.isArray(value) && !(value instanceof TypedList && !value.includes(null as never))) {
      expect(back instanceof TypedList).toBe(false);
      expect([...(back as unknown[])]).toEqual([...value]);
    } else {
      expect(valuesEqual(back, comparable)).toBe(true);
    }
  });

  it('writes an integer as a double: 2^53 + 1 reads back as 2^53, 1 reads back as the integer 1', () => {
    // A big integer travels as decimal text, so it stays exact where a double would round.
    expect(decodeValue(encodeValue(2n ** 53n + 1n))).toBe(2n ** 53n + 1n);
    // oxlint-disable-next-line no-loss-of-precision -- the literal rounds to 2^53 before it is written
    expect(decodeValue(encodeValue(9_007_199_254_740_993))).toBe(9_007_199_254_740_992);
    expect(hex(encodeValue(1)).startsWith('01')).toBe(true);
    expect(Number.isInteger(decodeValue(encodeValue(1)))).toBe(true);
  });

  it('keeps the declared element type of a list through a round trip', () => {
    const back = decodeValue(encodeValue(stringList(['a', 'b']))) as TypedList<string>;
    expect(back).toBeInstanceOf(TypedList);
    expect(back.elementType).toBe('string');
    // Encoding the read list again gives the same bytes, so a value can be read and rewritten
    // without changing form.
    expect(hex(encodeValue(back))).toBe(hex(encodeValue(stringList(['a', 'b']))));
    // The callback may return items of another type, so the result of map must not carry the old
    // element type along.
    expect(back.map((s) => s)).not.toBeInstanceOf(TypedList);
  });

  it('maps keep order, key kinds and a "__proto__" key', () => {
    // In a plain object "10" and "2" would move to the front and "__proto__" would set the
    // prototype, so reading into a Map is what keeps all four entries as written.
    const map = new Map<unknown, unknown>([
      ['b', 1],
      [10, 2],
      ['2', 3],
      ['__proto__', 4],
    ]);
    const back = decodeValue(encodeValue(map)) as Map<unknown, unknown>;
    expect([...back.keys()]).toEqual(['b', 10, '2', '__proto__']);
    expect(back.get('__proto__')).toBe(4);
    expect(Object.getPrototypeOf(back)).toBe(Map.prototype);
  });

  it('writes a plain object as a map with text keys', () => {
    // Objects do not come back as objects: at every level the reader gives a Map.
    const back = decodeValue(encodeValue({ a: 1, nested: { b: [true] } })) as Map<string, unknown>;
    expect(back.get('a')).toBe(1);
    expect((back.get('nested') as Map<string, unknown>).get('b')).toEqual([true]);
  });

  it('writes an object as the map of its own keys in their order, inherited ones left out', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not. Integer-like
    // keys come first in rising order, so the keys run 2, 10, b, __proto__, a.
    const parsed = JSON.parse('{"b": 1, "10": 2, "2": 3, "__proto__": {"x": null}, "a": 4}') as object;
    // This object inherits nothing, so an encoder that called hasOwnProperty on it would throw.
    const nullPrototype = Object.assign(Object.create(null) as object, { z: 'z', 1: 'one' });
    const objects = [parsed, nullPrototype];
    // The expected bytes are taken before the prototype is changed, so the change cannot affect
    // them.
    const ownMaps = objects.map((object) => encodeValue(new Map(Object.keys(object).map((key) => [key, (object as Record<string, unknown>)[key]]))));
    // An enumerable member that some code put on every object's prototype.
    Object.defineProperty(Object.prototype, 'inherited', { value: 1, enumerable: true, configurable: true });
    let written: Uint8Array[];
    try {
      written = objects.map(encodeValue);
    } finally {
      // Must happen even on failure, as the member would otherwise appear on objects in every
      // later test.
      delete (Object.prototype as Record<string, unknown>)['inherited'];
    }
    expect(written.map(hex)).toEqual(ownMaps.map(hex));
  });

  it('a map key stored twice keeps the later value', () => {
    // A count of 2, then "a" with false and "a" with true; the reader sets them in order, so true
    // remains.
    expect(decodeValue(fromHex('0B 02 00 00 00 04 01 00 00 00 61 03 00 04 01 00 00 00 61 03 01'))).toEqual(new Map([['a', true]]));
  });

  it('keeps a leading U+FEFF in a text', () => {
    // A default TextDecoder drops a leading U+FEFF as a byte order mark, which would shorten the
    // text.
    expect(decodeValue(encodeValue('\uFEFFhi'))).toBe('\uFEFFhi');
  });

  it('reads a non-zero bool byte as true and a byte list as a copy', () => {
    expect(decodeValue(fromHex('03 07'))).toBe(true);
    const bytes = fromHex('05 01 00 00 00 09');
    const list = decodeValue(bytes) as Uint8Array;
    // Changing the input afterwards must not reach the list, which a mere view of the same buffer
    // would allow.
    bytes[5] = 0;
    expect(list[0]).toBe(9);
  });

  it('a date-time without zone comes back without zone, a UTC date-time comes back UTC', () => {
    expect(decodeValue(encodeValue(new DateTimeWithoutTZ(-1)))).toBeInstanceOf(DateTimeWithoutTZ);
    // Only whole milliseconds and the UTC flag are stored, so the 999 microseconds come back as 0.
    const utc = decodeValue(encodeValue(DateTime.fromEpoch(5, 999, true))) as DateTime;
    expect([utc.millisecondsSinceEpoch, utc.microsecond, utc.isUtc]).toEqual([5, 0, true]);
  });
});

describe('values the format cannot represent are refused before encoding', () => {
  // Numbers to note: 10^255 is a 1 with 255 zeros, hence 256 digits, and 128 two-byte letters make
  // 256 bytes. Byte lists and typed lists count as a level of their own, so under the deepest list
  // or map they are one too many. Undefined is refused although null can be written.
  it.each<[string, () => void, string | RegExp]>([
    ['an unknown type', () => encodeValue(new Set()), 'Cannot write, unknown type: Set. Did you forget to register an adapter?'],
    ['undefined', () => encodeValue(undefined), 'Cannot write, unknown type: undefined. Did you forget to register an adapter?'],
    ['a text with a lone surrogate', () => encodeValue('a\uD800'), /lone surrogate/],
    ['a long text ending in a lone surrogate', () => encodeValue('a'.repeat(300) + '\uDC00'), /lone surrogate/],
    ['a text key with a lone surrogate', () => encodeFrame(new Frame('k\uDC00', 1)), /lone surrogate/],
    ['a big integer of 256 digits', () => encodeValue(10n ** 255n), /255 digits/],
    ['a fraction in a list of integers', () => encodeValue(intList([1.5])), /list of integers/],
    ['integer key 2^32', () => encodeFrame(new Frame(2 ** 32, 1)), /Integer keys/],
    ['integer key -1', () => encodeFrame(new Frame(-1, 1)), /Integer keys/],
    ['a text key of 256 bytes', () => encodeFrame(new Frame('é'.repeat(128), 1)), /Text keys/],
    ['lists one level deeper than the limit', () => encodeValue(wrap(MAX_NESTING_DEPTH + 1, (v) => [v])), Messages.tooDeepToWrite],
    ['objects one level deeper than the limit', () => encodeValue(wrap(MAX_NESTING_DEPTH + 1, (v) => ({ k: v }))), Messages.tooDeepToWrite],
    ['a byte list one level below the deepest list', () => encodeValue(wrap(MAX_NESTING_DEPTH, (v) => [v], new Uint8Array(1))), Messages.tooDeepToWrite],
    [
      'a typed list one level below the deepest map',
      () => encodeValue(wrap(MAX_NESTING_DEPTH, (v) => new Map([[1, v]]), stringList(['a']))),
      Messages.tooDeepToWrite,
    ],
    ['a map holding itself', () => encodeValue(circularMap()), Messages.tooDeepToWrite],
  ])('%s', (_name, run, message) => {
    // The case runs twice, once for the class and once for the message; each run builds a new
    // writer, so the first failure cannot influence the second.
    expect(run).toThrow(KestleError);
    expect(run).toThrow(message);
  });

  it('reads back every kind of list and map at the deepest level accepted', () => {
    for (const leaf of [new Uint8Array([1]), stringList(['a']), intList([2]), [null], new Map([[1, 2]]), 'text']) {
      // A list or map leaf is itself one level, so it gets one wrapper fewer; a text is no
      // container and may sit below the full number of lists.
      const value = wrap(MAX_NESTING_DEPTH - (typeof leaf === 'string' ? 0 : 1), (v) => [v], leaf);
      expect(valuesEqual(decodeValue(encodeValue(value)), value)).toBe(true);
    }
  });

  it('a key that is neither an integer nor a text is a type error', () => {
    // A wrong kind of key is a TypeError, unlike an integer or text out of range, which gives a
    // KestleError.
    expect(() => encodeFrame(new Frame(1.5, 1))).toThrow(TypeError);
    expect(() => encodeFrame(new Frame(true as unknown as string, 1))).toThrow(TypeError);
  });

  it('accepts the boundary keys 0, 2^32 - 1 and a 255-byte text', () => {
    // 2^32 - 1 is the largest integer that four bytes hold, and 255 the largest length that one
    // byte holds.
    for (const key of [0, 2 ** 32 - 1, 'a'.repeat(255)]) {
      expect(new BinaryReaderImpl(encodeFrame(new Frame(key, 1)), registry).readFrame(0)?.key).toBe(key);
    }
  });
});

describe('TypeRegistryImpl', () => {
  it('picks the exact type first, then the first base type, and looks ids up', () => {
    // The two date-time classes must get different ids, since a value without zone would otherwise
    // be written with the UTC flag of the other form.
    expect(registry.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
    expect(registry.findAdapterForValue(DateTime.fromEpoch(0))?.typeId).toBe(18);
    expect(registry.findAdapterForValue(5n)?.typeId).toBe(17);
    expect(registry.findAdapterForValue(new Set())).toBeUndefined();
    expect(registry.findAdapterForTypeId(17)?.typeId).toBe(17);
    expect(registry.findAdapterForTypeId(13)).toBeUndefined();
  });
});

describe('checking a value without building it', () => {
  // Turns a run into a text with the error's class and message, so that two runs can be compared
  // in one step.
  const outcome = (run: () => unknown) => {
    try {
      run();
      return 'ok';
    } catch (error) {
      return `${(error as Error).constructor.name}: ${(error as Error).message}`;
    }
  };
  // Bytes made by hand, because the writer refuses such depth. Each level is a list tag and a
  // count of 1, and a null closes it: deepList(2) is 0A 01 00 00 00 0A 01 00 00 00 00.
  const deepList = (depth: number) => fromHex('0A 01 00 00 00 '.repeat(depth) + '00');

  it('passes over exactly the bytes that a read takes, for every kind of value', () => {
    const values: unknown[] = [
      null,
      1,
      1.5,
      true,
      'hi',
      'é'.repeat(40),
      Uint8Array.of(1, 2),
      intList([1, 2]),
      doubleList([0.5]),
      boolList([true]),
      stringList(['a', 'bé']),
      [null, 'a', [1]],
      new Map<unknown, unknown>([
        [1, 'x'],
        ['k', new Map()],
      ]),
      new DateTimeWithoutTZ(1000),
      -12n,
      DateTime.fromEpoch(1000, 0, true),
      wrap(MAX_NESTING_DEPTH, (v) => [v]),
    ];
    for (const value of values) {
      // The extra byte belongs to no value. Null gives 00 EE, and a correct skip stops at offset
      // 1; without the spare byte, going one too far might look like a plain end of input.
      const bytes = new Uint8Array([...encodeValue(value), 0xee]);
      const reader = new BinaryReaderImpl(bytes, registry);
      reader.skip();
      expect(reader.offset, String(value)).toBe(bytes.length - 1);
    }
  });

  // In the date-time row, index 8 is the top byte of the little-endian double. Adding 1 there
  // raises the exponent by 16, which makes the value 65,536 times as large. The big integer row
  // spells "+1".
  it.each([
    ['an unknown tag', fromHex('0D')],
    ['malformed UTF-8', fromHex('04 02 00 00 00 61 FF')],
    ['malformed UTF-8 in a list of texts', fromHex('09 01 00 00 00 01 00 00 00 C3')],
    ['a text running past the end', fromHex('04 05 00 00 00 68')],
    ['a list of integers running past the end', fromHex('06 02 00 00 00 00 00 00 00 00 00 F0 3F')],
    ['a map missing its last value', fromHex('0B 01 00 00 00 00')],
    ['a reference list with a key of type 2', fromHex('0C 01 00 00 00 01 62 02')],
    ['a date-time out of range', encodeValue(new DateTimeWithoutTZ(8.64e15)).map((b, i) => (i === 8 ? b + 1 : b))],
    ['a big integer that is not decimal', fromHex('11 02 2B 31')],
    ['a list nested one level deeper than any write', deepList(MAX_NESTING_DEPTH + 1)],
  ])('fails on %s exactly as a read does', (_name, bytes) => {
    const read = outcome(() => new BinaryReaderImpl(bytes, registry).read());
    // Makes sure that the bytes really are bad; otherwise two successes would count as agreement.
    expect(read).not.toBe('ok');
    // A fresh reader starts at the first byte again, and both class and message must match, so a
    // check by skipping can stand in for a read.
    expect(outcome(() => new BinaryReaderImpl(bytes, registry).skip())).toBe(read);
  });
});
