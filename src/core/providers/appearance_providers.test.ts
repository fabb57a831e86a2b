import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { Kestle } from '../../kestle';
import { appSkinProvider, defaultModeProvider, themeScheduleProvider } from './appearance_providers';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'appearance-'));
  Kestle.init(dir);
});
afterEach(async () => {
  await Kestle.close();
  rmSync(dir, { recursive: true, force: true });
});

async function stored(values: Record<string, unknown>): Promise<void> {
  const box = await Kestle.openBox('settings');
  for (const [key, value] of Object.entries(values)) await box.put(key, value);
}

/** Reopens the store as the next start would, from the files alone. */
async function restart(): Promise<void> {
  await Kestle.close();
  Kestle.init(dir);
}

async function loaded(container: ProviderContainer) {
  await Promise.all([
    container.read(appSkinProvider.notifier).loaded,
    container.read(themeScheduleProvider.notifier).loaded,
    container.read(defaultModeProvider.notifier).loaded,
  ]);
  return [container.read(appSkinProvider), container.read(themeScheduleProvider), container.read(defaultModeProvider)];
}

describe('appearance settings in the box "settings"', () => {
  it.each([
    [{}, ['clean', 'auto', 'relational']],
    [{ app_skin: 'arcane', theme_schedule: 'dark', default_interaction_mode: 'immersive' }, ['arcane', 'dark', 'immersive']],
    [{ app_skin: 'ARCANE', theme_schedule: 'night', default_interaction_mode: 'chatty' }, ['clean', 'auto', 'relational']],
    [{ app_skin: 1, theme_schedule: true, default_interaction_mode: 3 }, ['clean', 'auto', 'relational']],
  ])('load %j', async (values, expected) => {
    await stored(values);
    await restart();
    expect(await loaded(new ProviderContainer())).toEqual(expected);
  });

  it('store member names that the next start reads back from the files', async () => {
    const container = new ProviderContainer();
    await loaded(container);
    await container.read(appSkinProvider.notifier).setSkin('arcane');
    await container.read(themeScheduleProvider.notifier).setSchedule('light');
    await container.read(defaultModeProvider.notifier).setMode('instrumental');
    await restart();
    const box = await Kestle.openBox('settings');
    expect([box.get('app_skin'), box.get('theme_schedule'), box.get('default_interaction_mode')]).toEqual(['arcane', 'light', 'instrumental']);
    expect(await loaded(new ProviderContainer())).toEqual(['arcane', 'light', 'instrumental']);
  });

  it('ignores an unknown interaction mode without writing', async () => {
    const container = new ProviderContainer();
    await loaded(container);
    await container.read(defaultModeProvider.notifier).setMode('Immersive');
    expect(container.read(defaultModeProvider)).toBe('relational');
    expect((await Kestle.openBox('settings')).get('default_interaction_mode')).toBeUndefined();
  });

  it('swallow a store that cannot be opened and keep the choice for this run', async () => {
    await Kestle.close();
    Kestle.init(join(dir, 'missing\0name'));
    const container = new ProviderContainer();
    expect(await loaded(container)).toEqual(['clean', 'auto', 'relational']);
    await expect(container.read(appSkinProvider.notifier).setSkin('arcane')).resolves.toBeUndefined();
    expect(container.read(appSkinProvider)).toBe('arcane');
  });
});
