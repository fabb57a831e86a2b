/*
 * Runs the fair-use client against a local fake service that is started once and shared by the
 * whole file. Before each test the recorded requests are emptied and a client with a two-second
 * limit is built; the answers set on the fake carry over, so a test sets the one it needs. Pings
 * must end in a policy and usage reports must resolve, whatever the service does.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SummonerPolicy } from '../../settings/summoner_policy';
import { FairUseFake } from '../../../../test/fakes/fair_use_fake';
import { SummonerService } from './summoner_service';

let fake: FairUseFake;
let service: SummonerService;

beforeAll(async () => {
  fake = await FairUseFake.start();
});
afterAll(() => fake.close());
beforeEach(() => {
  // The array is emptied in place because the fake outlives the single test; otherwise the length
  // checks would count requests of earlier ones.
  fake.http.requests.length = 0;
  // Roomy: the first fetch of a process can take a while on a busy machine.
  service = new SummonerService({ baseUrl: fake.origin, timeoutMs: 2_000 });
});

/** For answers that must arrive: the short time-out of the stall cases fails on a busy machine. */
const patient = () => new SummonerService({ baseUrl: fake.origin });

describe('SummonerService.ping', () => {
  it('posts the summoner id and reads the policy of the answer', async () => {
    fake.answer = { kind: 'policy', policy: { state: 'amber', chat_allowed: false, notice: 'Slow down' } };
    const policy = await patient().ping('abc');
    // Two keys are absent from the answer and come back as true. toEqual compares by value, since
    // a parsed policy is a new object.
    expect(policy).toEqual(new SummonerPolicy('amber', false, true, true, 'Slow down'));
    const [ping] = fake.pings;
    expect(ping?.json()).toEqual({ summoner_id: 'abc', platform: 'android' });
    expect(ping?.headers['content-type']).toBe('application/json');
  });

  it('fills the keys the policy leaves out with the defaults', async () => {
    fake.answer = { kind: 'policy', policy: { heartbeat_allowed: false, notice: 'Rest' } };
    expect(await patient().ping('abc')).toEqual(new SummonerPolicy('green', true, false, true, 'Rest'));
  });

  // The 403 and 201 rows carry chat_allowed false on purpose: if the client read those bodies, the
  // result would differ from the all-allowed default. The row with 0 shows that a number is not
  // taken for false.
  it.each<[string, FairUseFake['answer']]>([
    ['a 403 with a policy', { kind: 'policy', policy: { chat_allowed: false }, status: 403 }],
    ['a 201 with a policy', { kind: 'policy', policy: { chat_allowed: false }, status: 201 }],
    ['a body without a policy', { kind: 'body', body: '{"state":"red"}' }],
    ['a body that is a list', { kind: 'body', body: '[1,2]' }],
    ['a body that is not JSON', { kind: 'body', body: 'oops' }],
    ['a policy that is a text', { kind: 'body', body: '{"policy":"red"}' }],
    ['a policy with a number for a flag', { kind: 'policy', policy: { chat_allowed: 0 } }],
    ['a dropped connection', { kind: 'drop' }],
    ['no answer within the time-out', { kind: 'stall' }],
  ])('gives the default policy for %s', async (_name, answer) => {
    fake.answer = answer;
    // toBe asks for the shared default object itself, so a policy parsed to equal values would not
    // pass.
    expect(await service.ping('abc')).toBe(SummonerPolicy.defaults);
  });

  // Both cases return before a client is built, which the empty request list confirms.
  it('sends nothing for an empty id or without a service address', async () => {
    expect(await service.ping('')).toBe(SummonerPolicy.defaults);
    expect(await new SummonerService({ baseUrl: '' }).ping('abc')).toBe(SummonerPolicy.defaults);
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('SummonerService.reportUsage', () => {
  it('reports one chat call with zero tokens', async () => {
    await patient().reportUsage('abc');
    expect(fake.usageReports.map((r) => r.json())).toEqual([{ summoner_id: 'abc', call_type: 'chat', input_tokens: 0, output_tokens: 0 }]);
  });

  it.each<[string, FairUseFake['usageAnswer']]>([
    ['a refusal', { kind: 'status', status: 503 }],
    ['a cut connection', { kind: 'drop' }],
    ['no answer within the time-out', { kind: 'stall' }],
  ])('swallows %s of the usage report', async (_name, answer) => {
    fake.usageAnswer = answer;
    await expect(service.reportUsage('abc')).resolves.toBeUndefined();
    // One recorded report proves the request did reach the service, so the resolved promise comes
    // from a swallowed failure and not from a skipped call.
    expect(fake.usageReports).toHaveLength(1);
    // Puts the normal answer back, because the fake keeps its usage answer for the tests that
    // follow.
    fake.usageAnswer = { kind: 'ok' };
  });

  it('swallows an unreachable service and sends nothing for an empty id', async () => {
    await expect(new SummonerService({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 300 }).reportUsage('abc')).resolves.toBeUndefined();
    await service.reportUsage('');
    expect(fake.usageReports).toHaveLength(0);
  });
});
