/*
 * Checks how the router client and the local client are put together from settings that other
 * providers hold. Each test builds a container over test storage, reads a client, and compares
 * what it was made with against the settings. Two of the tests also send a message to a fake
 * server, started once for the whole run, which shows that the address reaches the request, and
 * for the router the key as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { MemoryReachability } from '../../platform/reachability';
import { Models } from '../../data/models/models';
import { ConnectivityService, connectivityServiceProvider } from '../../data/services/device/connectivity_service';
import { OllamaFake } from '../../../test/fakes/ollama_fake';
import { RouterFake } from '../../../test/fakes/router_fake';
import { apiKeyProvider } from './api_key_providers';
import { generationSettingsProvider } from './generation_settings_provider';
import { modelClientOptionsProvider, ollamaServiceProvider, openRouterServiceFactoryProvider, openRouterServiceProvider } from './model_client_providers';
import { ollamaModelProvider, ollamaUrlProvider, selectedModelProvider } from './model_providers';
import { containerWith, settle, TestStorage } from './settings_test_support';
import { builtInKeyProvider } from './storage_providers';

let router: RouterFake;
let ollama: OllamaFake;
// Both fakes must be up before the tests run, since `make` needs the router's address and the last
// test the local server's.
beforeAll(async () => {
  [router, ollama] = await Promise.all([RouterFake.start(), OllamaFake.start()]);
});
afterAll(() => Promise.all([router.close(), ollama.close()]));

function make(stored: Record<string, string> = {}) {
  const connectivity = new ConnectivityService(new MemoryReachability(true));
  return containerWith(new TestStorage(stored), [
    overrideWithValue(builtInKeyProvider, ''),
    overrideWithValue(connectivityServiceProvider, connectivity),
    overrideWithValue(modelClientOptionsProvider, { baseUrl: router.apiRoot }),
  ]);
}

describe('model client providers', () => {
  it('build the router client from the key (empty while loading), the chat model and the generation values', async () => {
    const container = make({ openrouter_api_key: 'sk-mine' });
    // Read before the stored key has arrived: the key provider has no value yet, so the client is
    // made with an empty key rather than waiting.
    const before = container.read(openRouterServiceProvider);
    expect([before.apiKey, before.temperature, before.topP]).toEqual(['', 0.7, 0.9]);
    await container.read(apiKeyProvider.notifier).loaded;
    await settle();
    // Any catalogue model but the current one will do; with the same one the id check below could
    // pass without the change being noticed.
    const other = Models.all.find((m) => m.id !== container.read(selectedModelProvider).id)!;
    await container.read(selectedModelProvider.notifier).setModel(other);
    container.read(generationSettingsProvider.notifier).setTemperature(1.1);
    const after = container.read(openRouterServiceProvider);
    expect([after.apiKey, after.model.id, after.temperature, after.connectivity]).toEqual([
      'sk-mine',
      other.id,
      1.1,
      container.read(connectivityServiceProvider),
    ]);
    expect(await after.complete([{ role: 'user', content: 'hi' }])).toBe('Hello there');
    expect(router.requests.at(-1)?.headers.authorization).toBe('Bearer sk-mine');
  });

  it('makes the shared router client through the factory, so that one override aims every client', () => {
    const made: unknown[] = [];
    // The real factory comes from a second container, so the override can pass its calls on
    // without calling itself.
    const real = make().read(openRouterServiceFactoryProvider);
    const container = containerWith(new TestStorage(), [
      overrideWithValue(openRouterServiceFactoryProvider, (key, model, temperature, topP) => {
        made.push([key, model.id, temperature, topP]);
        return real(key, model, temperature, topP);
      }),
    ]);
    const shared = container.read(openRouterServiceProvider);
    // Exactly one entry: a single read makes a single client, with 0.7 and 0.9 as the untouched
    // generation values.
    expect(made).toEqual([['', container.read(selectedModelProvider).id, 0.7, 0.9]]);
    expect(shared.hasApiKey).toBe(false);
  });

  it('build the local client from the address, the model name and the generation values', async () => {
    const container = make();
    // `make` also sets the router's address in the shared options; the local client must ignore
    // that and take this one.
    await container.read(ollamaUrlProvider.notifier).setUrl(ollama.origin);
    await container.read(ollamaModelProvider.notifier).setModel('qwen3:8b');
    container.read(generationSettingsProvider.notifier).setTopP(0.5);
    const local = container.read(ollamaServiceProvider);
    expect([local.baseUrl, local.model, local.topP]).toEqual([ollama.origin, 'qwen3:8b', 0.5]);
    expect(await local.complete([{ role: 'user', content: 'hi' }])).toBe('Hello there');
  });
});
