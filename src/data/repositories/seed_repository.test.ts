/*
 * Checks two separate halves of the soul context repository. The stored half writes a context,
 * reopens the store and reads it back through a new repository, which opens its box on demand, so
 * no setup opens it. The prompt half passes contexts directly to the synchronous builder and
 * compares the exact text, without touching a box.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SeedRepository } from './seed_repository';
import { openTestStore, type TestStore } from './test_store';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Ends with a newline because the builder terminates every line, including the last.
 */
const CLOSING = '(This conversation continues from where you left off on another device. Pick up naturally.)\n';

describe('SeedRepository', () => {
  it('stores, replaces and clears a soul context across a reopen', async () => {
    const repo = new SeedRepository(store.registry);
    await repo.setActiveSoulContext('cc_aaaaaaaa', [{ r: 'user', c: 'old' }], 'first');
    // The second call passes no summary. Since the whole map is replaced, "first" must disappear
    // rather than be merged in.
    await repo.setActiveSoulContext('cc_aaaaaaaa', [{ r: 'assistant', c: 'new' }]);
    await store.reopen();
    const again = new SeedRepository(store.registry);
    const context = await again.getActiveSoulContext('cc_aaaaaaaa');
    expect(context?.has('summary')).toBe(false);
    // Exchanges go in as plain objects but are stored, and so returned, as maps.
    expect(context?.get('recent')).toEqual([
      new Map([
        ['r', 'assistant'],
        ['c', 'new'],
      ]),
    ]);
    expect(typeof context?.get('storedAt')).toBe('number');
    await again.clearActiveSoulContext('cc_aaaaaaaa');
    expect(await again.getActiveSoulContext('cc_aaaaaaaa')).toBeNull();
    await (await store.registry.openBox('soul_contexts')).put('ziri', 'not a map');
    await expect(again.getActiveSoulContext('ziri')).rejects.toThrow('expected a map');
  });

  it('builds the prompt block with summary and exchanges', () => {
    const repo = new SeedRepository(store.registry);
    // Maps and plain objects are both accepted as exchanges. Only the role "assistant" gives YOU;
    // a missing role, "system" and an entry that is no map all give THEM, with empty text where
    // none is found.
    const block = repo.buildSoulContext(
      new Map<string, unknown>([
        ['summary', 'We spoke of rivers.'],
        [
          'recent',
          [
            new Map([
              ['r', 'user'],
              ['c', 'Where were we?'],
            ]),
            { r: 'assistant', c: 'At the ford.' },
            { c: 'no role' },
            { r: 'system' },
            'junk',
          ],
        ],
      ]),
    );
    expect(block).toBe(
      '\n## PREVIOUS SESSION\n\n**Last time**: We spoke of rivers.\n\n**Recent exchange** (most recent last):\n' +
        'THEM: Where were we?\nYOU: At the ford.\nTHEM: no role\nTHEM: \nTHEM: \n\n' +
        CLOSING,
    );
  });

  it('gives only the heading and the closing line for an empty context, and fails on a summary that is not text', () => {
    const repo = new SeedRepository(store.registry);
    expect(repo.buildSoulContext({ summary: '', recent: [] })).toBe(`\n## PREVIOUS SESSION\n\n${CLOSING}`);
    // A recent value that is not a list is skipped silently, whereas a summary of the wrong type
    // throws.
    expect(repo.buildSoulContext({ recent: 'not a list' })).toBe(`\n## PREVIOUS SESSION\n\n${CLOSING}`);
    expect(() => repo.buildSoulContext({ summary: 3 })).toThrow();
  });
});
