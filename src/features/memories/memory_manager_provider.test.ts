/*
 * Runs the memory manager notifier against a test store, with the box registry as the one
 * override. Two memories are saved first so that open has something to read; then a toggle, an
 * edit and a removal are checked through the state, and finally a write is made to fail. The steps
 * build on each other, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { MemoryTagService } from '../../data/services/inner_life/memory_tag_service';
import { memoryManagerProvider } from './memory_manager_provider';

/**
 * Opened inside the test and disposed after it; a further test must open its own.
 */
let store: TestStore;
afterEach(async () => {
  await store.dispose();
});

describe('the memory manager notifier', () => {
  it('reads every companion memories at open and again after each change, and names a failed write', async () => {
    store = await openTestStore();
    const service = new MemoryTagService(store.registry);
    await service.saveMemory('ziri', 'likes rain');
    await service.saveMemory('vore', 'keeps bees');
    const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });
    const manager = container.read(memoryManagerProvider.notifier);
    // Reads the state anew on each call and flattens it to ids with texts, marking disabled
    // memories with ' (off)'. Until the memories are shown it returns the kind of the state.
    const shown = () => {
      const { loaded } = container.read(memoryManagerProvider);
      return loaded.kind === 'shown'
        ? Object.fromEntries([...loaded.byCompanion].map(([id, list]) => [id, list.map((m) => `${m.content}${m.enabled ? '' : ' (off)'}`)]))
        : loaded.kind;
    };

    await manager.open();
    expect(shown()).toEqual({ ziri: ['likes rain'], vore: ['keeps bees'] });
    // Looks up the first memory at each call, so every change starts from the object now in the
    // state.
    const memory = (id: string) => {
      const { loaded } = container.read(memoryManagerProvider);
      return loaded.kind === 'shown' ? loaded.byCompanion.get(id)![0]! : undefined!;
    };

    // A null result means the write succeeded; a failure comes back as a text instead of a thrown
    // error.
    expect(await manager.toggle('ziri', memory('ziri'))).toBeNull();
    expect(await manager.edit('vore', memory('vore'), 'keeps two hives')).toBeNull();
    expect(shown()).toEqual({ ziri: ['likes rain (off)'], vore: ['keeps two hives'] });
    // This was vore's only memory, so the id itself must disappear and not stay with an empty
    // list.
    expect(await manager.remove('vore', memory('vore'))).toBeNull();
    expect(shown()).toEqual({ ziri: ['likes rain (off)'] });

    // Works because opening the box again yields the same object the manager writes through; its
    // put now rejects.
    (await store.registry.openBox('memories')).put = () => Promise.reject(new Error('disk full'));
    // The toggle would have turned the memory on, so '(off)' in the state shows that the failed
    // change was not displayed.
    expect(await manager.toggle('ziri', memory('ziri'))).toBe('Failed to save: disk full');
    expect(shown()).toEqual({ ziri: ['likes rain (off)'] });
  });
});
