/*
 * Pins down the counter text, its tone and the cutting of long input for both context fields,
 * mostly at the values where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { acceptInput, BRIEF_LIMIT, counterText, counterTone, EXTENDED_LIMIT } from './user_context_limits';

const text = (n: number) => 'a'.repeat(n);

describe('about-you limits', () => {
  it.each([
    [BRIEF_LIMIT, 0, '0/300', 'muted'],
    [BRIEF_LIMIT, 239, '239/300', 'muted'],
    [BRIEF_LIMIT, 240, '240/300', 'warn'],
    [BRIEF_LIMIT, 300, '300/300', 'full'],
    [EXTENDED_LIMIT, 1199, '1199/1500', 'muted'],
    [EXTENDED_LIMIT, 1200, '1200/1500', 'warn'],
    [EXTENDED_LIMIT, 1500, '1500/1500', 'full'],
  ] as const)('%j with %i characters counts %s in %s', (limit, n, counter, tone) => {
    expect(counterText(text(n), limit)).toBe(counter);
    expect(counterTone(text(n), limit)).toBe(tone);
  });

  it('cuts a paste at the limit without splitting a surrogate pair, and refuses more once full', () => {
    // The emoji takes two UTF-16 units, the 300th and 301st here. Cutting at 300 would leave half
    // of it, so the whole emoji goes and 299 characters remain.
    const pasted = text(299) + '😀' + text(50);
    const cut = acceptInput('', pasted, BRIEF_LIMIT);
    expect(cut).toBe(text(299));
    expect(acceptInput(text(300), text(301), BRIEF_LIMIT)).toBe(text(300));
    expect(acceptInput(text(10), text(1600), EXTENDED_LIMIT)).toHaveLength(1500);
    expect(acceptInput(text(5), text(4), BRIEF_LIMIT)).toBe(text(4));
  });
});
