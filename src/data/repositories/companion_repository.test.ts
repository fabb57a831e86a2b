/*
 * Runs the companion repository against a store that can be closed and reopened, so that results
 * come from what was written and not from objects still in memory. It covers saving and listing,
 * records that cannot be read, the removal of what belongs to a deleted companion, and the
 * providers on top. Where a record or failure cannot be produced through the repository, the tests
 * write to the boxes directly or wrap the registry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { baseFields } from '../models/__fixtures__/companion_fields';
import { CustomCompanion } from '../models/custom_companion';
import { allCompanionsProvider, CompanionRepository, companionRepositoryProvider, hasCompanionsProvider } from './companion_repository';
import type { BoxRegistry } from './box_registry';
import { openTestStore, type TestStore } from './test_store';
import { MemoryIo } from '../../kestle/testing';
import { encodeBase64Url } from '../../lib/base64url';
import { encodeUtf8 } from '../../lib/utf8';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * The name defaults to the id, so a list can be checked by either; the creation time alone sets
 * the place in the list.
 */
const companion = (id: string, createdMs: number, name = id) =>
  new CustomCompanion({ ...baseFields, id, name, createdAt: DateTime.fromMillisecondsSinceEpoch(createdMs) });

/**
 * Returns a new repository, since one made before the reopen may still hold a box from the earlier
 * session.
 */
async function reopened(): Promise<CompanionRepository> {
  await store.reopen();
  return new CompanionRepository(store.registry);
}

describe('CompanionRepository over real store files', () => {
  it('saves, replaces and lists companions oldest first across a reopen', async () => {
    const repo = new CompanionRepository(store.registry);
    expect(await repo.getAll()).toEqual([]);
    // Saved with times 2000, 1000 and 3000, so the expected order differs from the order of
    // saving. The second save under "cc_aaaaaaaa" replaces the first, which leaves three entries.
    await repo.save(companion('cc_bbbbbbbb', 2000));
    await repo.save(companion('cc_aaaaaaaa', 1000, 'first name'));
    await repo.save(companion('cc_aaaaaaaa', 1000, 'second name'));
    await repo.save(companion('cc_cccccccc', 3000));
    const again = await reopened();
    expect((await again.getAll()).map((c) => [c.id, c.name])).toEqual([
      ['cc_aaaaaaaa', 'second name'],
      ['cc_bbbbbbbb', 'cc_bbbbbbbb'],
      ['cc_cccccccc', 'cc_cccccccc'],
    ]);
    const read = await again.getById('cc_bbbbbbbb');
    expect(read?.toJson()).toEqual(companion('cc_bbbbbbbb', 2000).toJson());
    expect(await again.getById('cc_never000')).toBeNull();
  });

  it('leaves one unreadable record out of the list instead of failing the whole list', async () => {
    const repo = new CompanionRepository(store.registry);
    await repo.save(companion('cc_good0000', 1000));
    const box = await store.registry.openBox('custom_companions');
    // Put straight into the box because `save` takes only a companion. This record is a map with a
    // number as its name; the next is not a map at all.
    await box.put(
      'cc_bad00000',
      new Map<string, unknown>([
        ['id', 'cc_bad00000'],
        ['name', 42],
      ]),
    );
    await box.put('cc_notamap0', 'text');
    const again = await reopened();
    expect((await again.getAll()).map((c) => c.id)).toEqual(['cc_good0000']);
    // Asked for by id, the same record throws instead of being skipped, so a caller can tell
    // damaged from absent, which gives null.
    await expect(again.getById('cc_bad00000')).rejects.toThrow();
  });

  it('deletes a companion with its mood, one-to-one conversation, relationship, memories and awareness only', async () => {
    const id = 'cc_gone0000';
    const repo = new CompanionRepository(store.registry);
    await repo.save(companion(id, 1000));
    // The first six pairs are the ones deletion has to remove. The last four also carry the id but
    // must stay, among them a circle conversation, which has another participant.
    const related: [string, string][] = [
      ['mood', id],
      ['conversations', `single_${id}`],
      ['messages', `single_${id}`],
      ['relationships', id],
      ['memories', id],
      ['awareness', id],
      ['vitality', id],
      ['heartbeats', id],
      ['soul_contexts', id],
      ['conversations', `circle_${id}_ziri`],
    ];
    for (const [box, key] of related) await (await store.registry.openBox(box)).put(key, new Map([['k', 1]]));
    await (await store.registry.openBox('memories')).put('cc_nothing0', 1);
    await repo.delete(id);
    // A companion that is not stored still has its entries removed.
    await repo.delete('cc_nothing0');
    expect((await store.registry.openBox('memories')).get('cc_nothing0')).toBeUndefined();
    await store.reopen();
    const left: string[] = [];
    for (const [box, key] of related) {
      if ((await store.registry.openBox(box)).get(key) !== undefined) left.push(`${box}/${key}`);
    }
    // The order follows the list above, as the loop visits it in turn.
    expect(left).toEqual(['vitality/cc_gone0000', 'heartbeats/cc_gone0000', 'soul_contexts/cc_gone0000', `conversations/circle_${id}_ziri`]);
    expect(await new CompanionRepository(store.registry).getById(id)).toBeNull();
  });

  it('goes on with the cascade past a box that cannot be opened, and reports nothing of it', async () => {
    const id = 'cc_gone0000';
    for (const box of ['mood', 'awareness']) await (await store.registry.openBox(box)).put(id, 1);
    // Refuses only "mood", the first box of the cascade, so the removal from "awareness", the
    // last, shows that the loop went on. The companion's own box still opens; a failure there
    // would reject the deletion.
    const failing: BoxRegistry = {
      isBoxOpen: (name) => store.registry.isBoxOpen(name),
      box: (name) => store.registry.box(name),
      openBox: (name) => (name === 'mood' ? Promise.reject(new Error('locked')) : store.registry.openBox(name)),
    };
    await expect(new CompanionRepository(failing).delete(id)).resolves.toBeUndefined();
    // Read through the real registry: the entry that could not be reached is still there.
    expect((await store.registry.openBox('mood')).get(id)).toBe(1);
    expect((await store.registry.openBox('awareness')).get(id)).toBeUndefined();
  });

  it('answers the list and whether there is any companion through its providers', async () => {
    const repo = new CompanionRepository(store.registry);
    const container = new ProviderContainer({ overrides: [overrideWithValue(companionRepositoryProvider, repo)] });
    expect(await container.read(hasCompanionsProvider.future)).toBe(false);
    await repo.save(companion('cc_aaaaaaaa', 1000));
    // Still false after the save, because the provider keeps its first answer until it is
    // invalidated.
    expect(await container.read(hasCompanionsProvider.future)).toBe(false);
    // Each of the two providers asks the repository itself, so refreshing one does not refresh the
    // other.
    container.invalidate(hasCompanionsProvider);
    container.invalidate(allCompanionsProvider);
    expect(await container.read(hasCompanionsProvider.future)).toBe(true);
    expect((await container.read(allCompanionsProvider.future)).map((c) => c.id)).toEqual(['cc_aaaaaaaa']);
  });
});

describe('a companion from a code whose texts hold lone surrogates', () => {
  // LONE is swapped for the six-character JSON escape after serializing, so the code's bytes are
  // plain ASCII and the lone surrogate arises only when the JSON is parsed. "ALONE" thus becomes
  // an A followed by half a pair.
  const code = (payload: object) => `CC:${encodeBase64Url(encodeUtf8(JSON.stringify(payload).replace(/LONE/g, '\\ud800')))}`;

  it.each([
    ['real files', () => openTestStore()],
    ['memory', () => openTestStore(new MemoryIo())],
  ])('saves and reads back with U+FFFD in their place, over %s', async (_io, open) => {
    const device = await open();
    try {
      const decoded = CustomCompanion.decodeTransfer(code({ _t: 'companion', n: 'ALONE', g: 'LONE', ti: ['tLONE'], pf: 'LONEx' }));
      // The replacement has happened by the time decoding returns, before anything is stored; the
      // check after the reopen then shows that the stored texts are the same.
      expect(decoded?.name).toBe('A\uFFFD');
      await new CompanionRepository(device.registry).save(decoded!);
      await device.reopen();
      const saved = await new CompanionRepository(device.registry).getById(decoded!.id);
      expect([saved?.name, saved?.glyph, saved?.titles, saved?.primaryFunction]).toEqual(['A\uFFFD', '\uFFFD', ['t\uFFFD'], '\uFFFDx']);
    } finally {
      // This store is separate from the one the hooks manage, so it has to be disposed here, also
      // when an expectation fails.
      await device.dispose();
    }
  });
});
