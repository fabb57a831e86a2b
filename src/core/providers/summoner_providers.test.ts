/*
 * Runs the policy, id and name notifiers against a fake of the fair-use service and a storage
 * double. One fake serves the whole file, with its request log and answer reset before each test,
 * while each test builds its own container with shortened waits. Policy tests look at the result
 * after `settled`, except the disposal test, where that promise stays pending; identity tests wait
 * for `loaded`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { asyncData, overrideWithValue } from '../../platform/providers';
import { isUuidV4 } from '../../lib/uuid';
import { SummonerService } from '../../data/services/fair_use/summoner_service';
import { FairUseFake } from '../../../test/fakes/fair_use_fake';
import { SummonerPolicy } from '../../data/settings/summoner_policy';
import { apiKeyProvider } from './api_key_providers';
import { containerWith, TestStorage } from './settings_test_support';
import { policyFetchDelaysProvider, summonerIdProvider, summonerNameProvider, summonerPolicyProvider, summonerServiceProvider } from './summoner_providers';

let fake: FairUseFake;
beforeAll(async () => {
  fake = await FairUseFake.start();
});
afterAll(() => fake.close());
beforeEach(() => {
  // The fake outlives the single test, so requests of an earlier one would otherwise still be in
  // its log.
  fake.http.requests.length = 0;
  fake.answer = { kind: 'policy', policy: { heartbeat_allowed: false, notice: 'Take a breath' } };
});

function make(stored: Record<string, string> = {}, baseUrl = fake.origin) {
  const storage = new TestStorage(stored);
  // The two waits total 50 ms here (40 + 10) instead of the default 1000 ms (800 + 200).
  const container = containerWith(storage, [
    overrideWithValue(summonerServiceProvider, new SummonerService({ baseUrl, timeoutMs: 2_000 })),
    overrideWithValue(policyFetchDelaysProvider, { keyStatusMs: 40, summonerIdMs: 10 }),
  ]);
  return { storage, container };
}

const ID = '0b6f2c7e-4d0a-4c1e-9a53-2f7e1d8c9b10';

describe('fair-use policy', () => {
  it('allows everything until the service answers, then takes its policy', async () => {
    const { container } = make({ summoner_id: ID });
    const notifier = container.read(summonerPolicyProvider.notifier);
    expect(container.read(summonerPolicyProvider)).toBe(SummonerPolicy.defaults);
    await notifier.settled;
    // The fake's answer names just `heartbeat_allowed` and `notice`; the remaining arguments are
    // expected as 'green' and true.
    expect(container.read(summonerPolicyProvider)).toEqual(new SummonerPolicy('green', true, false, true, 'Take a breath'));
    expect(fake.pings.map((p) => p.json())).toEqual([{ summoner_id: ID, platform: 'android' }]);
  });

  // The policy notifier starts the key load itself, and its first wait gives that load time to
  // finish. With a personal key the start then ends before the second wait, so the defaults object
  // stays.
  it('sends no ping with a personal key, even when nothing else has read the key yet', async () => {
    const { container } = make({ summoner_id: ID, openrouter_api_key: 'sk-mine' });
    await container.read(summonerPolicyProvider.notifier).settled;
    expect(container.read(apiKeyProvider)).toEqual(asyncData('sk-mine'));
    expect(container.read(summonerPolicyProvider)).toBe(SummonerPolicy.defaults);
    expect(fake.pings).toHaveLength(0);
  });

  // The refusing row also carries a policy that forbids chat, which shows that the body of a 500
  // answer is not applied. Exactly one ping is expected in both rows, so a failure is not retried.
  it.each<[string, FairUseFake['answer']]>([
    ['a refusing service', { kind: 'policy', policy: { chat_allowed: false }, status: 500 }],
    ['a service that drops the connection', { kind: 'drop' }],
  ])('keeps the defaults with %s', async (_name, answer) => {
    fake.answer = answer;
    const { container } = make({ summoner_id: ID });
    await container.read(summonerPolicyProvider.notifier).settled;
    expect(container.read(summonerPolicyProvider)).toBe(SummonerPolicy.defaults);
    expect(fake.pings).toHaveLength(1);
  });

  it('keeps the defaults when no service is configured', async () => {
    const { container } = make({ summoner_id: ID }, '');
    await container.read(summonerPolicyProvider.notifier).settled;
    expect(container.read(summonerPolicyProvider)).toBe(SummonerPolicy.defaults);
  });

  it('sends nothing when disposed before the wait is over', async () => {
    const { container } = make({ summoner_id: ID });
    container.read(summonerPolicyProvider);
    container.invalidate(summonerPolicyProvider);
    // Disposal cancels the timer and leaves `settled` pending, so there is nothing to await; 120
    // ms is well past the 50 ms after which a ping would have gone out.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(fake.pings).toHaveLength(0);
  });
});

describe('summoner identity', () => {
  it('makes and stores an id on the first start and keeps it afterwards', async () => {
    const { storage, container } = make();
    // Empty until the load ends, because the id is made inside the load and not together with the
    // notifier.
    expect(container.read(summonerIdProvider)).toBe('');
    await container.read(summonerIdProvider.notifier).loaded;
    const id = container.read(summonerIdProvider);
    expect(isUuidV4(id)).toBe(true);
    expect(await storage.peek('summoner_id')).toBe(id);
    // A second container over the same storage plays the next start: it shares no state with the
    // first, so an equal id must come from what was stored.
    const again = containerWith(storage);
    await again.read(summonerIdProvider.notifier).loaded;
    expect(again.read(summonerIdProvider)).toBe(id);
  });

  it('uses a fresh unsaved id when the storage fails', async () => {
    const { storage, container } = make();
    // Reads still work here: the load finds no id, fails to store a new one and falls back to
    // another fresh id.
    storage.failWrites = true;
    await container.read(summonerIdProvider.notifier).loaded;
    expect(isUuidV4(container.read(summonerIdProvider))).toBe(true);
    expect(await storage.peek('summoner_id')).toBeNull();
  });

  // Trimming comes before the cut: two spaces and 60 letters give 50 letters, while cutting first
  // would leave 48. The last row needs more than the built-in `trim`, which does not remove
  // U+0085.
  it.each([
    ['  ' + 'n'.repeat(60), 'n'.repeat(50)],
    ['   ', ''],
    ['\u0085Ana\uFEFF', 'Ana'],
  ])('stores the name %j as %j', async (name, stored) => {
    const { storage, container } = make();
    const notifier = container.read(summonerNameProvider.notifier);
    await notifier.loaded;
    await notifier.setName(name);
    expect(container.read(summonerNameProvider)).toBe(stored);
    expect(await storage.peek('summoner_name')).toBe(stored);
  });
});
