/*
 * Checks that `BrowserHaptics` passes the length of each kind to `vibrate` and stays quiet when
 * that is absent, refuses or throws, and that the double keeps its calls in order.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './browser_haptics';
import { MemoryHaptics } from './memory_haptics';

describe('haptics', () => {
  it('vibrates a short tap per kind where the browser vibrates', () => {
    const patterns: number[] = [];
    // The comma expression records the length and still returns the boolean that `vibrate` is
    // typed to give.
    const haptics = new BrowserHaptics({ vibrate: (ms) => (patterns.push(ms), true) });
    haptics.selectionClick();
    haptics.lightImpact();
    haptics.mediumImpact();
    expect(patterns).toEqual([5, 10, 20]);
  });

  it.each([
    ['no vibration', {}],
    ['a refusing browser', { vibrate: () => false }],
    [
      'a throwing browser',
      {
        vibrate: () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      },
    ],
  ])('does nothing with %s', (_name, nav) => {
    expect(() => new BrowserHaptics(nav).mediumImpact()).not.toThrow();
  });

  it('double records the kinds in order', () => {
    const haptics = new MemoryHaptics();
    haptics.lightImpact();
    haptics.selectionClick();
    expect(haptics.played).toEqual(['lightImpact', 'selectionClick']);
  });
});
