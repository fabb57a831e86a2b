/*
 * Checks `doubleText` case by case: integral values below 1e21 keep ".0", negative zero its sign,
 * others plain `String` text.
 */
import { expect, it } from 'vitest';
import { doubleText } from './double_text';

it.each([
  [1, '1.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [0.3, '0.3'],
  [-2.5, '-2.5'],
  [100, '100.0'],
  [1e20, '100000000000000000000.0'],
  [1e21, '1e+21'],
  [1e-7, '1e-7'],
  [0.1 + 0.2, '0.30000000000000004'],
  [NaN, 'NaN'],
  [Infinity, 'Infinity'],
])('writes %d as %s', (value, text) => {
  expect(doubleText(value)).toBe(text);
});
