/*
 * Checks the three appearance settings against a real store on disk, opened anew for each test.
 * Values go in either straight through the box or through the notifiers' setters; a restart then
 * reopens the store, so that what is read back comes from the files. A fresh container stands for
 * a fresh start of the app, since the notifiers live in the container.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { KestleImpl, NodeIo } from '../../kestle/testing';
import { boxRegistryProvider, type BoxRegistry } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { appSkinProvider, defaultModeProvider, themeScheduleProvider } from './appearance_providers';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * The default is evaluated at each call, so it picks up the store that `beforeEach` opened for the
 * current test.
 */
const containerOver = (registry: BoxRegistry = store.registry) => new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, registry)] });

/**
 * Writes past the notifiers, which lets a test store values that no setter would write, such as
 * numbers.
 */
async function stored(values: Record<string, unknown>): Promise<void> {
  const box = await store.registry.openBox('settings');
  for (const [key, value] of Object.entries(values)) await box.put(key, value);
}

/** Reopens the store as the next start would, from the files alone. */
async function restart(): Promise<void> {
  await store.reopen();
}

/**
 * Waits for all three loads and returns the values in the order skin, schedule, mode, which the
 * expected arrays follow.
 */
async function loaded(container: ProviderContainer) {
  await Promise.all([
    container.read(appSkinProvider.notifier).loaded,
    container.read(themeScheduleProvider.notifier).loaded,
    container.read(defaultModeProvider.notifier).loaded,
  ]);
  return [container.read(appSkinProvider), container.read(themeScheduleProvider), container.read(defaultModeProvider)];
}

describe('appearance settings in the box "settings"', () => {
  // Names match by exact case, so "ARCANE" gives "clean"; unknown names and values that are not
  // text also end in the defaults.
  it.each([
    [{}, ['clean', 'auto', 'relational']],
    [{ app_skin: 'arcane', theme_schedule: 'dark', default_interaction_mode: 'immersive' }, ['arcane', 'dark', 'immersive']],
    [{ app_skin: 'ARCANE', theme_schedule: 'night', default_interaction_mode: 'chatty' }, ['clean', 'auto', 'relational']],
    [{ app_skin: 1, theme_schedule: true, default_interaction_mode: 3 }, ['clean', 'auto', 'relational']],
  ])('load %j', async (values, expected) => {
    await stored(values);
    await restart();
    expect(await loaded(containerOver())).toEqual(expected);
  });

  it('store member names that the next start reads back from the files', async () => {
    const container = containerOver();
    await loaded(container);
    await container.read(appSkinProvider.notifier).setSkin('arcane');
    await container.read(themeScheduleProvider.notifier).setSchedule('light');
    await container.read(defaultModeProvider.notifier).setMode('instrumental');
    await restart();
    const box = await store.registry.openBox('settings');
    expect([box.get('app_skin'), box.get('theme_schedule'), box.get('default_interaction_mode')]).toEqual(['arcane', 'light', 'instrumental']);
    expect(await loaded(containerOver())).toEqual(['arcane', 'light', 'instrumental']);
  });

  it('keep a choice made while the first load is under way, in the state and in the files', async () => {
    await stored({ app_skin: 'arcane', theme_schedule: 'dark', default_interaction_mode: 'immersive' });
    await restart();
    const container = containerOver();
    const skin = container.read(appSkinProvider.notifier);
    const schedule = container.read(themeScheduleProvider.notifier);
    const mode = container.read(defaultModeProvider.notifier);
    // The loads have asked for the box, which is not open yet.
    await Promise.resolve();
    // The setters overtake loads that will still find "arcane", "dark" and "immersive" in the
    // files; those older values must not replace the new choice.
    await Promise.all([skin.setSkin('clean'), schedule.setSchedule('light'), mode.setMode('instrumental')]);
    expect(await loaded(container)).toEqual(['clean', 'light', 'instrumental']);
    // The state alone could be right while the files kept the old values, so a second start checks
    // what was written.
    await restart();
    expect(await loaded(containerOver())).toEqual(['clean', 'light', 'instrumental']);
  });

  it('ignores an unknown interaction mode without writing', async () => {
    const container = containerOver();
    await loaded(container);
    // Differs from the valid name only in its capital letter.
    await container.read(defaultModeProvider.notifier).setMode('Immersive');
    expect(container.read(defaultModeProvider)).toBe('relational');
    // Undefined shows that not even the default was written in place of the refused text.
    expect((await store.registry.openBox('settings')).get('default_interaction_mode')).toBeUndefined();
  });

  it('swallow a store that cannot be opened and keep the choice for this run', async () => {
    const unreachable = new KestleImpl(new NodeIo());
    // Node refuses a path with a NUL character on every platform, so the box cannot be opened
    // whatever the rights on the directory.
    unreachable.init(join(store.dir, 'missing\0name'));
    const container = containerOver(unreachable);
    // `loaded` resolves even though opening the box failed, and the initial values remain.
    expect(await loaded(container)).toEqual(['clean', 'auto', 'relational']);
    await expect(container.read(appSkinProvider.notifier).setSkin('arcane')).resolves.toBeUndefined();
    expect(container.read(appSkinProvider)).toBe('arcane');
  });
});
