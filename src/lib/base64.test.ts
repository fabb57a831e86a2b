/*
 * Checks the standard base64 codec in both directions against fixed pairs, then the texts its
 * decoder must refuse.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0xfb), '+w=='],
    [bytes(0xfb, 0xff), '+/8='],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
    [bytes(0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72), 'Zm9vYmFy'],
  ])('encodes with padding and decodes back', (data, text) => {
    expect(encodeBase64(data)).toBe(text);
    expect(decodeBase64(text)).toEqual(data);
    // Padding is optional when decoding, so "+w" must give the same byte as "+w==".
    expect(decodeBase64(text.replace(/=+$/, ''))).toEqual(data);
  });

  it.each(['+w-=', 'ab_c', 'ab c', 'abcde', 'ab==cdef', 'Zm9v,YmFy'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(/Invalid base64/);
  });
});
