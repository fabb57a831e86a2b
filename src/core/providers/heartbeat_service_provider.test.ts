/*
 * Runs a real heartbeat service against a local fake router to show that it picks up a key saved
 * after it was made. The same service checks twice, once before and once after the key is set, and
 * the requests the router received are compared.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { MemoryReachability } from '../../platform/reachability';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { openTestStore } from '../../data/repositories/test_store';
import { ConnectivityService, connectivityServiceProvider } from '../../data/services/device/connectivity_service';
import { RouterFake } from '../../../test/fakes/router_fake';
import { apiKeyProvider } from './api_key_providers';
import { heartbeatServiceProvider } from './heartbeat_service_provider';
import { modelClientOptionsProvider } from './model_client_providers';
import { containerWith, TestStorage } from './settings_test_support';
import { builtInKeyProvider } from './storage_providers';

let router: RouterFake;
beforeAll(async () => {
  router = await RouterFake.start();
});
afterAll(() => router.close());

it('takes the router client of the moment, so a key set after it was made counts at the next check', async () => {
  const store = await openTestStore();
  const container = containerWith(new TestStorage(), [
    overrideWithValue(builtInKeyProvider, ''),
    overrideWithValue(boxRegistryProvider, store.registry),
    overrideWithValue(connectivityServiceProvider, new ConnectivityService(new MemoryReachability(true))),
    overrideWithValue(modelClientOptionsProvider, { baseUrl: router.apiRoot }),
  ]);
  const heartbeat = container.read(heartbeatServiceProvider);
  // The check needs a stored relationship with interactions to have something to choose.
  await (await store.registry.openBox('relationships')).put('dizoz', { totalInteractions: 3 });
  // The key's load is over before the first check, so the absence of a request does not come from
  // a pending read.
  await container.read(apiKeyProvider.notifier).loaded;
  await heartbeat.checkMostInteracted();
  expect(router.requests).toHaveLength(0);

  await container.read(apiKeyProvider.notifier).setApiKey('sk-later');
  await heartbeat.checkMostInteracted();
  expect(router.requests.map((r) => r.headers.authorization)).toEqual(['Bearer sk-later']);
  // The key change must not rebuild the service; it is the same instance that used the new key.
  expect(container.read(heartbeatServiceProvider)).toBe(heartbeat);
  // The container goes first, so the heartbeat is stopped before the store it uses is closed.
  container.dispose();
  await store.dispose();
});
