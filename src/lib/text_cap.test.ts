/*
 * Checks cuts counted in UTF-16 units: 🜁 takes two, so cap 3 on "ab🜁cd" leaves "ab".
 */
import { expect, it } from 'vitest';
import { capUtf16 } from './text_cap';

it.each([
  ['abc', 5, 'abc'],
  ['abcdef', 3, 'abc'],
  ['ab🜁cd', 3, 'ab'],
  ['ab🜁cd', 4, 'ab🜁'],
  ['🜁', 1, ''],
  ['abc', 0, ''],
  ['a\uDC00bc', 1, 'a'],
  ['a\uD800', 2, 'a\uD800'],
])('cuts %j to %i units as %j', (text, cap, expected) => {
  expect(capUtf16(text, cap)).toBe(expected);
});
