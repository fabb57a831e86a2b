/*
 * Checks page turning on three pages 390 pixels wide, where a slow drag must cover 78 pixels: 60
 * stays, 90 turns. Thirty pixels in 40 ms make 0.75 pixels per ms, a flick; 10 in 5 ms are faster
 * but under the 24-pixel minimum.
 */
import { describe, expect, it } from 'vitest';
import { followedOffset, pageAfterSwipe } from './page_swipe';

describe('a swipe across the pages', () => {
  it.each([
    ['a slow short drag stays', 1, -60, 2000, 1],
    ['a slow drag past a fifth of the page turns forward', 1, -90, 2000, 2],
    ['and backward', 1, 90, 2000, 0],
    ['a quick flick turns however short', 1, -30, 40, 2],
    ['a twitch is no flick', 1, -10, 5, 1],
    ['nothing lies before the first page', 0, 300, 200, 0],
    ['nor after the last', 2, -300, 200, 2],
  ])('%s', (_name, index, dx, ms, landed) => {
    expect(pageAfterSwipe(index, 3, dx, 390, ms)).toBe(landed);
  });

  it('follows the finger, and a third as far past either end', () => {
    // With a single page, as in the last call, page 0 is also the last one, so a forward drag is
    // cut to a third as well.
    expect([followedOffset(1, 3, -90), followedOffset(0, 3, 90), followedOffset(2, 3, -90), followedOffset(0, 1, -90)]).toEqual([-90, 30, -30, -30]);
  });
});
