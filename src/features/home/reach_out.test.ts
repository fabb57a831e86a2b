/*
 * Checks the title, body and id of a reach-out notification, including unknown senders, the length
 * limit at its edge and the range of the id.
 */
import { describe, expect, it } from 'vitest';
import { nudgeNotificationBody, nudgeNotificationId, nudgeNotificationTitle } from './reach_out';

/**
 * Bo has no glyph, so its title must come without the two separating spaces.
 */
const companions = [
  { id: 'cc_ada', name: 'Ada', glyph: '✦' },
  { id: 'cc_bo', name: 'Bo', glyph: '' },
];

describe('reach-out notification', () => {
  it.each([
    ['zurede', '\u{1F702}\uFE0E  Zurede'],
    ['someone', '\u{1F701}\uFE0E  Dizoz'],
    ['cc_ada', '✦  Ada'],
    ['cc_bo', 'Bo'],
    ['cc_gone', 'Companion'],
  ])('title for %s', (id, title) => {
    // 'someone' lacks the cc_ prefix and falls back to dizoz, while cc_gone has it but is not in
    // the list and gets the general title.
    expect(nudgeNotificationTitle(id, companions)).toBe(title);
  });

  it.each([
    [120, 120],
    [121, 120],
  ])('a body of %i keeps %i', (length, shown) => {
    // Of 121 characters the first 117 are kept and three dots added, which gives 120.
    const body = nudgeNotificationBody('x'.repeat(length));
    expect(body.length).toBe(shown);
    expect(body.endsWith('...')).toBe(length > 120);
  });

  it('does not cut a surrogate pair in half', () => {
    // The symbol's first half sits at index 116, the last of the 117 places kept, so the cut moves
    // back by one and the result is 119 long.
    const body = nudgeNotificationBody(`${'x'.repeat(116)}🜁${'y'.repeat(10)}`);
    expect(body).toBe(`${'x'.repeat(116)}...`);
  });

  it('gives each companion one fixed slot', () => {
    expect(nudgeNotificationId('dizoz')).toBe(nudgeNotificationId('dizoz'));
    expect(nudgeNotificationId('dizoz')).not.toBe(nudgeNotificationId('zurede'));
    for (const id of ['dizoz', 'cc_ada', 'cc_' + 'f'.repeat(40)]) {
      expect(nudgeNotificationId(id)).toBeGreaterThanOrEqual(0);
      expect(nudgeNotificationId(id)).toBeLessThan(10000);
    }
    // Fixed across runs: a pinned value from the string hash.
    expect(nudgeNotificationId('dizoz')).toMatchInlineSnapshot(`2905`);
  });
});
