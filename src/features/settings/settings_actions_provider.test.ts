/*
 * Runs the settings actions against an Ollama fake that is started once and closed after the
 * tests, with the address kept in test storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OllamaFake } from '../../../test/fakes/ollama_fake';
import { overrideWithValue } from '../../platform/providers';
import { MemoryReachability, reachabilityProvider } from '../../platform/reachability';
import { ollamaUrlProvider } from '../../core/providers';
import { containerWith, TestStorage } from '../../core/providers/settings_test_support';
import { settingsActionsProvider } from './settings_actions_provider';

let ollama: OllamaFake;
beforeAll(async () => {
  ollama = await OllamaFake.start();
});
afterAll(() => ollama.close());

describe('the settings actions notifier', () => {
  it('asks the local server at the address saved at that moment', async () => {
    const container = containerWith(new TestStorage({ ollama_url: 'http://127.0.0.1:9' }), [overrideWithValue(reachabilityProvider, new MemoryReachability())]);
    const actions = container.read(settingsActionsProvider.notifier);
    // The stored address loads asynchronously, so the test waits for it before the first check.
    await container.read(ollamaUrlProvider.notifier).loaded;
    expect(await actions.testLocalServer()).toBe(false);

    // The same actions object is used after the address changes. It turns from false to true
    // because the service is read at each call, not kept from construction.
    await container.read(ollamaUrlProvider.notifier).setUrl(ollama.origin);
    expect(await actions.testLocalServer()).toBe(true);
    expect((await actions.localModels()).map((m) => m.name)).toEqual(['llama3.2:3b']);
  });
});
