/*
 * Checks the portal's actions against a test store: the delete cascade, the reload after a change,
 * the refusals of "From Document" and the companion-only code. Each test gets a fresh store and
 * builds its own container over it with `make`, whose argument is the saved settings the container
 * starts from. Where providers or watchers work asynchronously, `settle` comes before the
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { CustomCompanion } from '../../data/models/custom_companion';
import { SoulTransfer } from '../../data/models/soul_transfer';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { allCompanionsProvider, companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { activeCustomCompanionProvider } from '../../core/providers/selection_providers';
import { containerWith, settle, TestStorage } from '../../core/providers/settings_test_support';
import { sovereignModelOverridesProvider } from '../../core/providers/sovereign_model_overrides_provider';
import { apiKeyProvider } from '../../core/providers/api_key_providers';
import { backendProvider } from '../../core/providers/model_providers';
import { companionOnlyCode, deleteCompanion, documentImportRefusal } from './portal_actions';
import { companionsChanged } from './companion_changes';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(() => store.dispose());

/**
 * Call it inside a test only: it reads `store`, which `beforeEach` assigns.
 */
const make = (stored: Record<string, string> = {}) => containerWith(new TestStorage(stored), [overrideWithValue(boxRegistryProvider, store.registry)]);
/**
 * Shared by the tests, and some expectations use `toBe`, so the identity of these objects matters
 * and not just their ids.
 */
const a = new CustomCompanion({ ...baseFields, id: 'cc_aaaaaaaa', name: 'Ash' });
const b = new CustomCompanion({ ...baseFields, id: 'cc_bbbbbbbb', name: 'Birch' });

describe('portal actions', () => {
  it('deletes the companion with its thought, model choice and active mark; others and shared records stay', async () => {
    const container = make();
    const repository = container.read(companionRepositoryProvider);
    await repository.save(a);
    await repository.save(b);
    const heartbeats = await store.registry.openBox('heartbeats');
    await heartbeats.put(a.id, { thought: 'unread' });
    await heartbeats.put(b.id, { thought: 'kept' });
    // A record that names the companion but is not its own; it has to outlive the delete.
    const moments = await store.registry.openBox('saved_moments');
    await moments.put('m1', { companionId: a.id });
    const overrides = container.read(sovereignModelOverridesProvider.notifier);
    await overrides.loaded;
    await overrides.setOverride(a.id, 'x/model');
    await overrides.setOverride(b.id, 'y/model');
    container.read(activeCustomCompanionProvider.notifier).state = a;

    await deleteCompanion(container, a);
    expect((await repository.getAll()).map((c) => c.id)).toEqual([b.id]);
    // Ash's thought is gone and Birch's is kept, while the saved moment stays although the
    // companion it points to no longer exists.
    expect([heartbeats.get(a.id), heartbeats.get(b.id), moments.get('m1')]).toEqual([undefined, { thought: 'kept' }, { companionId: a.id }]);
    expect([...container.read(sovereignModelOverridesProvider).keys()]).toEqual([b.id]);
    expect(container.read(activeCustomCompanionProvider)).toBeNull();

    // The other case: Birch is the chosen one while Ash is deleted. The ids differ, so the active
    // mark must stay the very same object. Ash's record is already gone by now, so this also shows
    // that a repeated delete does not reject.
    container.read(activeCustomCompanionProvider.notifier).state = b;
    await deleteCompanion(container, a);
    expect(container.read(activeCustomCompanionProvider)).toBe(b);
  });

  it('stops the companion being the chosen one before a watcher of the store sees it go', async () => {
    const container = make();
    const repository = container.read(companionRepositoryProvider);
    await repository.save(a);
    container.read(activeCustomCompanionProvider.notifier).state = a;
    const chosenWhenHeard: unknown[] = [];
    // Notes who is chosen at the moment the store reports the change. The single null expected
    // below means the mark was cleared before the watcher heard; a delete that cleared it only
    // afterwards could put Ash in this list.
    repository.watch(() => chosenWhenHeard.push(container.read(activeCustomCompanionProvider)));
    await deleteCompanion(container, a);
    await settle();
    expect(chosenWhenHeard).toEqual([null]);
  });

  it('changes nothing else when the record itself cannot be removed', async () => {
    const container = make();
    await container.read(sovereignModelOverridesProvider.notifier).setOverride(a.id, 'x/model');
    container.read(activeCustomCompanionProvider.notifier).state = a;
    // Replaces the method on the instance the container holds; `deleteCompanion` reads the same
    // provider and so meets this failing version.
    container.read(companionRepositoryProvider).delete = async () => {
      throw new Error('locked');
    };
    await expect(deleteCompanion(container, a)).rejects.toThrow('locked');
    // The mark was set to null before the delete was tried, so finding the same object here shows
    // that the failure path put it back. The model choice survives because it is cleared only
    // after a successful delete.
    expect(container.read(activeCustomCompanionProvider)).toBe(a);
    expect(container.read(sovereignModelOverridesProvider).has(a.id)).toBe(true);
  });

  it('reloads the lists, and a watcher of the companions hears the change once', async () => {
    const container = make();
    container.read(allCompanionsProvider);
    const seen: string[] = [];
    container.listen(allCompanionsProvider, (next) => seen.push(next.status));
    let heard = 0;
    container.read(companionRepositoryProvider).watch(() => heard++);
    await container.read(companionRepositoryProvider).save(a);
    companionsChanged(container);
    await settle();
    // One save followed by `companionsChanged` counts as one change: reloading the lists must not
    // notify the store's watchers again.
    expect(heard).toBe(1);
    expect((await container.read(allCompanionsProvider.future)).map((c) => c.id)).toEqual([a.id]);
    await settle();
    // Only the last status is checked, since a reload may pass through others before it ends in
    // data.
    expect(seen.at(-1)).toBe('data');
  });

  // The first row is refused for its backend even though a key is stored. The second has no
  // settings and gets the OpenRouter message, so it also pins OpenRouter as the default backend.
  // Ollama needs no key, and OpenRouter with one is let through.
  it.each([
    [{ selected_backend: 'ondevice', openrouter_api_key: 'sk' }, 'Soul Document import requires OpenRouter or Ollama.'],
    [{}, 'Connect to OpenRouter first to use Soul Document import.'],
    [{ selected_backend: 'ollama' }, undefined],
    [{ openrouter_api_key: 'sk' }, undefined],
  ])('From Document with %j: %s', async (stored, refusal) => {
    const container = make(stored);
    // These reads start the loading of both settings and `settle` lets it finish; otherwise the
    // refusal would be judged on values that have not arrived yet.
    container.read(backendProvider);
    container.read(apiKeyProvider);
    await settle();
    expect(documentImportRefusal(container)).toBe(refusal);
  });

  it('refuses From Document while the key is still loading', () => {
    // The same settings as the last row above, but without settling: a key still loading is read
    // as null, then as an empty string, and so counts as missing.
    expect(documentImportRefusal(make({ openrouter_api_key: 'sk' }))).toBe('Connect to OpenRouter first to use Soul Document import.');
  });

  it('copies the companion alone as a soul transfer code', () => {
    const code = companionOnlyCode(a);
    expect(code.startsWith('SOUL:v1:')).toBe(true);
    const back = SoulTransfer.decode(code)!;
    expect(back).toBeDefined();
    // A memory list with entries would serialise as the key followed by `[{`; an empty list or no
    // such key passes.
    expect(JSON.stringify(back)).not.toMatch(/"memories":\[\{/);
  });
});
