/*
 * Checks the home notifier against a test store and a doubled heartbeat. The first test changes
 * the stored companions and watches the list, the active selection and the tab events follow. The
 * second covers the unread marks and then stops the notifier, after which neither the old state
 * nor later saves may show. Both go through `started`, which wires the container, starts the
 * notifier and lets its first loads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { DateTime } from '../../lib/date_time';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../data/models/custom_companion';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { CompanionRepository } from '../../data/repositories/companion_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { companionDirectoryClientProvider } from '../../data/services/transfer/companion_directory';
import { activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { homeProvider } from './home_provider';
import { homeDoubles } from './home_test_support';
import type { TabEvent } from './home_tabs';

/**
 * The id serves as the name too, and `ms` sets the creation time.
 */
const companion = (id: string, ms: number) => new CustomCompanion({ ...baseFields, id, name: id, createdAt: DateTime.fromMillisecondsSinceEpoch(ms) });
/**
 * Created before BO, at 1,000 against 2,000. The first test saves BO first and still expects ADA
 * at the front, which shows that the list doesn't follow the order of saving.
 */
const ADA = companion('cc_ada', 1_000);
const BO = companion('cc_bo', 2_000);

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * Waits 20 ms of real time for pending work. It is also the way to show that nothing happens,
 * where `waitFor` would pass at once on a state that is already as expected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function started(unread: string[] = []) {
  const doubles = homeDoubles();
  // Has to be filled before `start`, because the stored marks are fetched as the home starts.
  doubles.heartbeat.unread = new Set(unread);
  const container = new ProviderContainer({
    overrides: [
      ...doubles.overrides,
      overrideWithValue(boxRegistryProvider, store.registry),
      overrideWithValue(companionDirectoryClientProvider, { webUrl: 'https://x.example' } as never),
    ],
  });
  // Keeps the kinds of the tab events in order of arrival, so a test can also notice an event sent
  // twice.
  const tabs: TabEvent['kind'][] = [];
  const home = container.read(homeProvider.notifier);
  const stop = home.start((kind) => tabs.push(kind));
  await settle();
  return { container, home, stop, tabs, heartbeat: doubles.heartbeat };
}

describe('the home notifier', () => {
  it('follows the companions in the store, and leaves a chosen one that is deleted', async () => {
    const repository = new CompanionRepository(store.registry);
    await repository.save(BO);
    const { container, home, tabs } = await started();
    await vi.waitFor(() => expect(container.read(homeProvider).companions.map((c) => c.id)).toEqual(['cc_bo']));

    await repository.save(ADA);
    // ADA was saved after the start, so the `activeLoaded` event has to come from the running
    // notifier having followed the store.
    home.showCompanion(ADA);
    await vi.waitFor(() => expect(tabs).toEqual(['activeLoaded']));
    expect(container.read(homeProvider).companions.map((c) => c.id)).toEqual(['cc_ada', 'cc_bo']);
    expect(container.read(activeSovereignProvider)).toBe('dizoz');
    expect(tabs).toEqual(['activeLoaded']);

    // Deleting the chosen companion must do three things: shorten the list, clear the active
    // companion and send `activeVanished` once.
    await repository.delete(ADA.id);
    await vi.waitFor(() => expect(container.read(homeProvider).companions.map((c) => c.id)).toEqual(['cc_bo']));
    expect(container.read(activeCustomCompanionProvider)).toBeNull();
    expect(tabs).toEqual(['activeLoaded', 'activeVanished']);
  });

  it('marks read here and in the heartbeat, and its stop ends the duties and empties the state', async () => {
    await new CompanionRepository(store.registry).save(ADA);
    const { container, home, stop, heartbeat } = await started(['vore', 'ziri']);
    await vi.waitFor(() => expect(container.read(homeProvider).companions).toHaveLength(1));
    expect([...container.read(homeProvider).unread]).toEqual(['vore', 'ziri']);
    // The next two checks have no wait between them and this call, so the mark must leave the
    // state and reach the heartbeat before `markRead` returns.
    home.markRead('vore');
    expect([...container.read(homeProvider).unread]).toEqual(['ziri']);
    expect(heartbeat.calls).toContain('read:vore');
    expect(heartbeat.running).toBe(true);

    stop();
    expect(heartbeat.running).toBe(false);
    expect(container.read(homeProvider)).toEqual({ companions: [], unread: new Set() });
    // A save after the stop would bring BO into the list if the notifier were still listening to
    // the store.
    await new CompanionRepository(store.registry).save(BO);
    await settle();
    expect(container.read(homeProvider).companions).toEqual([]);
  });
});
