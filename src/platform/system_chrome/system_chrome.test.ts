// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserSystemChrome } from './browser_system_chrome';
import { cssColour } from './system_chrome';

describe('browser system chrome', () => {
  it.each([
    [{ statusBarIconBrightness: 'light', navigationBarColor: 0xff161616 }, '#161616', 'dark'],
    [{ statusBarIconBrightness: 'dark', navigationBarColor: 0xfffafaf9 }, '#fafaf9', 'light'],
  ] as const)('sets the theme colour and colour scheme for %o', (style, colour, scheme) => {
    const chrome = new BrowserSystemChrome(document, undefined);
    chrome.setOverlayStyle({ statusBarTransparent: true, ...style });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(colour);
    expect(document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content).toBe(scheme);
    // Both rows share one jsdom document, so the second finds the tags the first left behind. A
    // count of one shows that the existing tag is updated rather than another appended.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it.each([
    ['locked', { lock: async (o: string) => void expect(o).toBe('portrait') }],
    ['refused', { lock: () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')) }],
    ['unsupported', {}],
    ['unsupported', undefined],
  ] as const)('answers %s to a portrait lock', async (result, orientation) => {
    // An `undefined` argument selects the constructor's default, so the last row reads jsdom's own
    // `screen`, which offers no orientation lock; the `{}` row covers an orientation object
    // without `lock`.
    expect(await new BrowserSystemChrome(document, orientation).lockPortrait()).toBe(result);
  });

  it('writes a colour as six hex digits, dropping the alpha', () => {
    // Masking leaves 0x00000a, which prints as "a"; the padding restores the five leading zeros.
    expect(cssColour(0xff00000a)).toBe('#00000a');
  });
});
