/*
 * Checks `loadFirstScreenState` for the home and for the first run, over a test store and a secure
 * storage held in memory. Each test gets its own store with one setting already in it, the skin,
 * and disposes of it afterwards. Both storages reach the providers as container overrides, so the
 * values read at the end come through the same providers the screen uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { MemorySecureStorage, secureStorageProvider, type SecureStorage } from '../../platform/secure_storage';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { CONVERSATIONS_BOX, MESSAGES_BOX } from '../../data/repositories/conversation_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { SecureKeys } from '../../data/settings/settings_keys';
import { appSkinProvider } from '../providers/appearance_providers';
import { backendProvider } from '../providers/model_providers';
import { loadFirstScreenState } from './first_screen_state';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
  await (await store.registry.openBox('settings')).put('app_skin', 'arcane');
  // The skin is put in before the reopening, so each test meets it as a value stored earlier.
  await store.reopen();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * `store` is read when this is called, so it must be called inside a test, after `beforeEach` has
 * opened the store.
 */
const containerOver = (secure: SecureStorage) =>
  new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry), overrideWithValue(secureStorageProvider, secure)] });

describe('loadFirstScreenState', () => {
  it('has the stored settings in and the conversation boxes open for the home', async () => {
    const secure = new MemorySecureStorage();
    await secure.write(SecureKeys.selectedBackend, 'ollama');
    const container = containerOver(secure);
    await loadFirstScreenState(container, true);
    expect([container.read(appSkinProvider), container.read(backendProvider)]).toEqual(['arcane', 'ollama']);
    // Polled, because the load starts the repository's `init()` without awaiting it: the settings
    // can be in before the two boxes are open.
    await expect.poll(() => [store.registry.isBoxOpen(CONVERSATIONS_BOX), store.registry.isBoxOpen(MESSAGES_BOX)]).toEqual([true, true]);
  });

  it('reads only the root view settings for the first run, and opens no conversation box', async () => {
    const container = containerOver(new MemorySecureStorage());
    await loadFirstScreenState(container, false);
    expect(container.read(appSkinProvider)).toBe('arcane');
    expect([store.registry.isBoxOpen(CONVERSATIONS_BOX), store.registry.isBoxOpen(MESSAGES_BOX)]).toEqual([false, false]);
  });

  it('settles with the defaults when the storage does not answer in time, and never rejects', async () => {
    // A read that never settles keeps the secure settings loading for good, so only the 20 ms
    // limit passed below can end the wait.
    const silent: SecureStorage = Object.assign(new MemorySecureStorage(), { read: () => new Promise<string | null>(() => {}) });
    const container = containerOver(silent);
    await loadFirstScreenState(container, true, 20);
    // The time limit rejects inside the load, which turns that into a plain finish; the backend
    // then still holds its default.
    expect(container.read(backendProvider)).toBe('openrouter');
  });
});
