/*
 * Checks that encoding and decoding round-trip, and that malformed bytes throw instead of becoming
 * U+FFFD.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8 } from './utf8';

describe('utf8', () => {
  it('keeps a leading byte-order mark and characters outside the basic plane', () => {
    // A decoder without `ignoreBOM: true` would drop the leading U+FEFF and break the round trip.
    const text = '\uFEFFé🜁';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte that never occurs', [0x41, 0xff]],
  ])('refuses %s', (_, b) => {
    expect(() => decodeUtf8(new Uint8Array(b))).toThrow(TypeError);
  });
});
