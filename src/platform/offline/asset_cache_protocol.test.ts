/*
 * Pins down which addresses count as build files for a given scope, and which of them are taken
 * from a message sent to the service worker.
 */
import { describe, expect, it } from 'vitest';
import { assetsToKeep, isBuildAsset, KEEP_ASSETS_MESSAGE } from './asset_cache_protocol';

/**
 * The scope has a path of its own, so the cases can tell the same origin outside `/app/` from an
 * address inside it.
 */
const SCOPE = 'https://varnel.example/app/';

describe('the build files the service worker keeps', () => {
  it.each([
    ['https://varnel.example/app/assets/home_screen-B97Dlq6z.js', true],
    ['https://varnel.example/app/assets/inter-latin-400-normal-C38fXH4l.woff2', true],
    ['https://varnel.example/app/index.html', false],
    ['https://varnel.example/assets/main.js', false],
    ['https://elsewhere.example/app/assets/main.js', false],
    ['https://varnel.example/app/assets/main.js?v=2', false],
    ['not an address', false],
  ])('%s: %s', (url, kept) => {
    expect(isBuildAsset(url, SCOPE)).toBe(kept);
  });

  it('takes from a message only the build files it names', () => {
    // One entry fits, one has a foreign origin and one is not a string; the last two must be
    // dropped without losing the first.
    const urls = ['https://varnel.example/app/assets/a.js', 'https://elsewhere.example/app/assets/b.js', 7];
    expect(assetsToKeep({ type: KEEP_ASSETS_MESSAGE, urls }, SCOPE)).toEqual(['https://varnel.example/app/assets/a.js']);
    expect(assetsToKeep({ type: 'other', urls }, SCOPE)).toEqual([]);
    // A bare string in place of the list yields nothing, even though the address itself would
    // qualify.
    expect(assetsToKeep({ type: KEEP_ASSETS_MESSAGE, urls: 'https://varnel.example/app/assets/a.js' }, SCOPE)).toEqual([]);
    expect(assetsToKeep(null, SCOPE)).toEqual([]);
  });
});
