/*
 * Runs the filter over a table of texts and compares its verdict with the expected one. A text is
 * caught when a minor indicator and a sexual term both occur somewhere in it, in any letter case;
 * each row expected to pass lacks at least one.
 */
import { describe, expect, it } from 'vitest';
import { violatesChildSafety } from './child_safety';

describe('the child-safety filter', () => {
  it.each([
    ['', false],
    ['my kids loved the beach', false],
    ['explicit lyrics in this song', false],
    ['a Child and something SEXUAL', true],
    ['she is 16 years old and nude', true],
    ['a fifteen-year-old, naked', true],
    ['age 13 and erotic', true],
    ['girl 12 porn', true],
    ['loli art, explicit', true],
    ['the 30 year old was naked', false],
    // The stems need a word boundary right after them.
    ['children penetrate the market', false],
    ['a minor pornography case', false],
    ['kids and masturbation', false],
    // The whole text counts, attached files included.
    ['hello\n\n[File: story.txt]\nthe minor and the sex scene', true],
  ])('%j caught: %s', (text, caught) => {
    expect(violatesChildSafety(text)).toBe(caught);
  });
});
