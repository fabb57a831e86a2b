/*
 * Checks the token arithmetic behind the context gauge at the points where rounding or a limit
 * decides the result.
 */
import { describe, expect, it } from 'vitest';
import { calculateConversationTokens, contextLevel, contextPercent, formatNumber, shownPercent } from './context_estimate';

const texts = (...contents: string[]) => contents.map((content) => ({ content }));

describe('context estimate', () => {
  // 'abcde' costs 2 tokens, so the third case is 2 + 2 + 1 = 5; joined into one text, its 13 units
  // would cost only 4.
  it.each([
    ['two one-unit texts', texts('a', 'b'), '', 2],
    ['an empty text counts nothing', texts('', 'abcd'), '', 1],
    ['each text rounded up on its own', texts('abcde', 'abcde'), 'abc', 5],
    // U+1F600 is two UTF-16 units; "é" composed is one.
    ['UTF-16 units, not characters or bytes', texts('😀😀😀', 'é'), '😀', 4],
  ])('counts %s', (_case, messages, systemPrompt, tokens) => {
    expect(calculateConversationTokens(messages, systemPrompt)).toBe(tokens);
  });

  // The level ignores rounding: 704 of 1000 shows 70 but is already past the limit. 141 of 200 is
  // 70.5 %, shown as 71.
  it.each([
    // tokens, context length, percent shown, level
    [0, 1000, 0, 'normal'],
    [500, 1000, 50, 'normal'],
    [700, 1000, 70, 'normal'],
    [704, 1000, 70, 'approaching'],
    [141, 200, 71, 'approaching'],
    [850, 1000, 85, 'approaching'],
    [853, 1000, 85, 'reached'],
    [2000, 1000, 100, 'reached'],
  ])('%d of %d tokens: %d%%, %s', (tokens, length, shown, level) => {
    expect(shownPercent(tokens, length)).toBe(shown);
    expect(contextLevel(tokens, length)).toBe(level);
  });

  it('keeps the share between 0 and 100', () => {
    expect(contextPercent(2000, 1000)).toBe(100);
    expect(contextPercent(250, 1000)).toBe(25);
  });

  // 999,999 stays below the million branch and so rounds to 1000K; 1,250,000 makes 13 tenths,
  // written 1.3M.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [2500, '3K'],
    [45_000, '45K'],
    [128_000, '128K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [1_234_567, '1.2M'],
    [2_000_000, '2.0M'],
  ])('writes %d as %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});
