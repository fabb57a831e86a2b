/*
 * Pins down that a string enum accepts exact member texts alone, and that its list and member map
 * mirror the declaration.
 */
import { describe, expect, it } from 'vitest';
import { stringEnum } from './string_enum';

describe('stringEnum', () => {
  const skin = stringEnum(['clean', 'arcane']);

  // An `in` check on an ordinary object would accept the inherited names "toString" and
  // "__proto__"; membership must come from the declared texts.
  it.each([
    ['clean', 'clean'],
    ['arcane', 'arcane'],
    ['Arcane', undefined],
    [' clean', undefined],
    ['', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    [1, undefined],
    [null, undefined],
  ])('parses %j as %j, by exact member name only', (value, expected) => {
    expect(skin.parse(value)).toBe(expected);
    expect(skin.is(value)).toBe(expected !== undefined);
  });

  it('lists its members in order and names each under itself', () => {
    expect(skin.values).toEqual(['clean', 'arcane']);
    expect(skin.members).toEqual({ clean: 'clean', arcane: 'arcane' });
    expect(Object.isFrozen(skin.values)).toBe(true);
  });
});
