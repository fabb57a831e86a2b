/*
 * Covers reading the awareness tag out of a reply and keeping the result in a store. Parsing cases
 * compare every field of the record; the store cases save through fresh service instances and read
 * back, which shows that the state lives in the registry's box and not in a service. A fixed clock
 * makes the update times comparable. Each test opens its own store and disposes of it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { Awareness, AwarenessService } from './awareness_service';

let store: TestStore;
/**
 * Months count from zero, so 2 is March; the time is local.
 */
const T0 = new Date(2026, 2, 1, 14, 0, 0).getTime();
let nowMs = T0;
const clock = () => DateTime.fromMillisecondsSinceEpoch(nowMs);

beforeEach(async () => {
  nowMs = T0;
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Builds a new service at each call, all on the current store's registry, so two calls in one test
 * act as two independent instances.
 */
const service = () => new AwarenessService(store.registry, clock);

describe('parseAwarenessFromResponse', () => {
  // Each row lists depth, phase, style, familiarity and note. "much" is not a decimal, so depth is
  // 0; in the last row the search for style finds the end of lifestyle first and yields "slow".
  it.each([
    [
      'the format example with a padded note',
      'Reply <awareness depth="0.7" phase="deep" style="reflective" familiarity="growing bond">\n\n the thread \n</awareness>',
      [0.7, 'deep', 'reflective', 'growing bond', 'the thread'],
    ],
    ['self-closing, single quotes, any order', "<AWARENESS familiarity='new' depth='0.2' />", [0.2, '', '', 'new', '']],
    ['a missing attribute and a depth that is no number', '<awareness depth="much" phase="open">x</awareness>', [0, 'open', '', '', 'x']],
    ['a depth of 5 stays 5', '<awareness depth="5">x</awareness>', [5, '', '', '', 'x']],
    ['white space around "=" makes the attribute absent', '<awareness depth = "0.5" phase ="deep">x</awareness>', [0, '', '', '', 'x']],
    ['a name found at the end of a longer word, first occurrence', '<awareness lifestyle="slow" style="fast">x</awareness>', [0, '', 'slow', '', 'x']],
  ])('%s', (_, reply, [depth, phase, style, familiarity, note]) => {
    // A parsed record has no recent notes; they are added when it is saved.
    const a = service().parseAwarenessFromResponse(reply)!;
    expect([a.depth, a.phase, a.style, a.familiarity, a.awarenessNote, a.recentNotes, a.lastUpdate.millisecondsSinceEpoch]).toEqual([
      depth,
      phase,
      style,
      familiarity,
      note,
      [],
      T0,
    ]);
  });

  // The name must be followed by white space, and a tag needs either its closing tag or "/>".
  it.each([
    ['no tag', 'words'],
    ['no white space after the name', '<awarenessdepth="1">x</awareness>'],
    ['an unclosed tag', '<awareness depth="1">x'],
  ])('gives none for %s', (_, reply) => {
    expect(service().parseAwarenessFromResponse(reply)).toBeUndefined();
  });
});

describe('AwarenessService over the store', () => {
  it('carries the three notes before the current one, and reads them back through a second registry', async () => {
    const s = service();
    // When E is saved, the stored record holds D with A, B, C behind it. Adding D gives A, B, C,
    // D, and the last three, B, C, D, remain.
    for (const note of ['A', 'B', 'C', 'D', 'E'])
      await s.saveAwareness('ziri', s.parseAwarenessFromResponse(`<awareness phase="p${note}">${note}</awareness>`)!);
    await store.reopen();
    const stored = await new AwarenessService(store.registry, clock).getStoredAwareness('ziri');
    expect([stored?.awarenessNote, stored?.phase, stored?.recentNotes, stored?.lastUpdate.millisecondsSinceEpoch]).toEqual(['E', 'pE', ['B', 'C', 'D'], T0]);
  });

  it('adds nothing to the recent notes for a self-closing tag; none stored gives none', async () => {
    const s = service();
    expect(await s.getStoredAwareness('vore')).toBeUndefined();
    // This record has an empty note, so the next save has nothing to carry over.
    await s.saveAwareness('vore', s.parseAwarenessFromResponse('<awareness depth="0.1"/>')!);
    await s.saveAwareness('vore', s.parseAwarenessFromResponse('<awareness depth="0.1">now</awareness>')!);
    expect((await s.getStoredAwareness('vore'))?.recentNotes).toEqual([]);
  });

  it('keeps both notes of overlapping saves from two instances', async () => {
    const parse = (note: string) => service().parseAwarenessFromResponse(`<awareness depth="1">${note}</awareness>`)!;
    // The second save must see the record of the first. If both read the empty box before writing,
    // "first" would be lost.
    await Promise.all([service().saveAwareness('dizoz', parse('first')), service().saveAwareness('dizoz', parse('second'))]);
    const stored = await service().getStoredAwareness('dizoz');
    expect([stored?.awarenessNote, stored?.recentNotes]).toEqual(['second', ['first']]);
  });

  it('reads defaults and texts of any element, and fails the caller on a record of the wrong shape', async () => {
    // The number 3 becomes the text "3", the empty entry is dropped, and 1.9 milliseconds are cut
    // to 1.
    const a = Awareness.fromJson({ depth: 2, recentNotes: ['x', '', 3], lastUpdate: 1.9 });
    expect([a.depth, a.phase, a.recentNotes, a.lastUpdate.equals(DateTime.fromMillisecondsSinceEpoch(1))]).toEqual([2, '', ['x', '3'], true]);
    await (await store.registry.openBox('awareness')).put('ziri', { phase: 7 });
    await expect(service().getStoredAwareness('ziri')).rejects.toThrow();
    // A save reads the old record before it writes, so a malformed one rejects the save too.
    await expect(service().saveAwareness('ziri', a)).rejects.toThrow();
  });
});
