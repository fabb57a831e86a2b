/*
 * Compares the hand-written white space check with an equivalent pattern, then tries trimming.
 */
import { describe, expect, it } from 'vitest';
import { isWhiteSpaceCode, trimWhiteSpace } from './white_space';

describe('white space', () => {
  it('is what the pattern "[\\s\\u0085]" matches, for every UTF-16 code unit', () => {
    const pattern = /[\s\u0085]/;
    // Mismatches are collected first, so a failure shows every wrong code unit instead of stopping
    // at the first.
    const wrong: number[] = [];
    for (let code = 0; code < 0x10000; code++) if (isWhiteSpaceCode(code) !== pattern.test(String.fromCharCode(code))) wrong.push(code);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['\u0085 a b \ufeff', 'a b'],
    ['\n\n\n', ''],
    ['a', 'a'],
  ])('trims %j to %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });
});
