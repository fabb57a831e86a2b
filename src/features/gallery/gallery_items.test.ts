/*
 * Covers the gallery's pure helpers: gathering images out of conversations, filtering them,
 * labelling companions, naming files and wording the download result. One gathered list is shared
 * by the first group of cases, which read it without changing it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { Message } from '../../data/models/message';
import { companionLabel, downloadFileNames, galleryCompanionIds, gatherGalleryItems, GalleryTexts, visibleGalleryItems } from './gallery_items';

const at = (hour: number) => DateTime.local(2026, 3, 5, hour);
/**
 * Generated and attached addresses are separate fields, so a reply can carry either; only the
 * first kind belongs in the gallery.
 */
const drawn = (hour: number, generated: string[] | undefined, attached?: string[]) =>
  new Message('here', 'assistant', { timestamp: at(hour), generatedImageUrls: generated, imageUrls: attached });

describe('gatherGalleryItems', () => {
  // Conversations are deliberately out of time order. The messages of hours 12 and 8, with an
  // empty and a missing list of generated images, must both add nothing, as must the user's photo.
  const items = gatherGalleryItems([
    { sovereignIds: ['ziri', 'vore'], messages: [drawn(9, ['z1', 'z2']), drawn(12, [], ['mine'])] },
    { sovereignIds: [], messages: [drawn(11, ['d1']), new Message('a photo', 'user', { timestamp: at(13), imageUrls: ['photo'] })] },
    { sovereignIds: ['cc_gone0000'], messages: [drawn(10, ['c1']), drawn(8, undefined)] },
  ]);

  it('takes generated images only, newest first, a conversation without participants as Dizoz', () => {
    // z1 and z2 come from one message and compare as equal, so they keep their order within it. A
    // conversation with several participants is credited to the first, here ziri and not vore.
    expect(items.map((i) => [i.url, i.companionId])).toEqual([
      ['d1', 'dizoz'],
      ['c1', 'cc_gone0000'],
      ['z1', 'ziri'],
      ['z2', 'ziri'],
    ]);
    expect(galleryCompanionIds(items)).toEqual(['dizoz', 'cc_gone0000', 'ziri']);
  });

  it('filters by companion and leaves out every item of an expired URL', () => {
    // Repeats d1 under a second companion to show that expiry goes by address: marking it once
    // hides both items, while the filter for ziri alone still finds the repeated one.
    const twice = [...items, { url: 'd1', companionId: 'ziri', time: at(1) }];
    expect(visibleGalleryItems(twice, null, new Set(['d1'])).map((i) => i.url)).toEqual(['c1', 'z1', 'z2']);
    expect(visibleGalleryItems(twice, 'ziri', new Set()).map((i) => i.url)).toEqual(['z1', 'z2', 'd1']);
    expect(visibleGalleryItems(twice, 'ziri', new Set(['z1', 'z2', 'd1']))).toEqual([]);
  });
});

describe('labels, names and counts', () => {
  const names = new Map([['cc_k3v9x2ab', 'Wren']]);
  // Only ids starting with cc_ are looked up in the map, with a general label when the name is
  // gone. The empty id has no first letter to capitalise and stays empty.
  it.each([
    ['dizoz', 'Dizoz'],
    ['ziri', 'Ziri'],
    ['cc_k3v9x2ab', 'Wren'],
    ['cc_gone0000', 'Companion'],
    ['', ''],
  ])('%s is labelled %s', (id, label) => {
    expect(companionLabel(id, names)).toBe(label);
  });

  it('gives every image of one time its own file name', () => {
    const t = at(9);
    const ms = t.millisecondsSinceEpoch;
    // The counter belongs to each time separately, so d, an hour earlier, starts again without a
    // suffix.
    const items = ['a', 'b', 'c'].map((url) => ({ url, companionId: 'ziri', time: t })).concat([{ url: 'd', companionId: 'ziri', time: at(8) }]);
    expect(downloadFileNames(items)).toEqual([`varnel_${ms}.png`, `varnel_${ms}_2.png`, `varnel_${ms}_3.png`, `varnel_${at(8).millisecondsSinceEpoch}.png`]);
  });

  // Any failure switches to the wording with both counts; otherwise only exactly one image takes
  // the singular, and zero reads as a plural.
  it.each([
    [1, 0, 'Downloaded 1 image'],
    [3, 0, 'Downloaded 3 images'],
    [0, 0, 'Downloaded 0 images'],
    [2, 1, 'Downloaded 2, 1 expired/failed'],
    [0, 4, 'Downloaded 0, 4 expired/failed'],
  ])('%i written, %i failed: %s', (k, f, text) => {
    expect(GalleryTexts.downloaded(k, f)).toBe(text);
  });
});
