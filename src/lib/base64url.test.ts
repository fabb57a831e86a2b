/*
 * Checks the URL-safe base64 codec: fixed pairs and a sweep over all byte values must survive
 * encoding and decoding. The decoder accepts text with or without padding, but must throw for
 * anything malformed instead of skipping it.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Url, encodeBase64Url } from './base64url';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64url', () => {
  it.each([
    [bytes(), ''],
    [bytes(0xfb), '-w'],
    [bytes(0xfb, 0xff), '-_8'],
    [bytes(0xfb, 0xff, 0xbf), '-_-_'],
    [bytes(0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72), 'Zm9vYmFy'],
  ])('encodes without padding and decodes back', (data, text) => {
    expect(encodeBase64Url(data)).toBe(text);
    expect(decodeBase64Url(text)).toEqual(data);
  });

  it('round-trips every byte value at every length remainder', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Dividing these lengths by 3 leaves 2, 0 and 1, which covers both short endings of the
    // encoder and the case without one.
    for (const n of [254, 255, 256]) {
      expect(decodeBase64Url(encodeBase64Url(all.subarray(0, n)))).toEqual(all.subarray(0, n));
    }
  });

  it('accepts correct padding', () => {
    expect(decodeBase64Url('-w==')).toEqual(bytes(0xfb));
    expect(decodeBase64Url('-_8=')).toEqual(bytes(0xfb, 0xff));
  });

  // Both alphabet and shape are checked: five characters carry 30 bits, and the last one adds too
  // few for another byte.
  it.each([
    ['a character of the standard alphabet', 'ab+c'],
    ['a slash', 'ab/c'],
    ['a space', 'ab c'],
    ['a line break', 'abcd\nabcd'],
    ['a colon', 'cc:abcd'],
    ['a non-ASCII letter', 'abcé'],
    ['a length of 4n+1', 'abcde'],
    ['a length of 4n+1 padded', 'abcde==='],
    ['padding in the middle', 'ab==cdef'],
    ['too much padding', 'a==='],
    ['padding on a whole group', 'abcd===='],
    ['padding that does not fill a group', 'ab='],
  ])('refuses %s', (_, text) => {
    expect(() => decodeBase64Url(text)).toThrow(/Invalid base64url/);
  });
});
