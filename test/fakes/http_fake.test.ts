/*
 * Checks `HttpFake` over real connections with `fetch`: CORS preflights, the request log and route
 * lookup. Each test starts its own server in the shared `fake` variable, and the hook after it
 * closes that server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFake, json } from './http_fake';

let fake: HttpFake | undefined;
// Returning the promise makes Vitest wait for the close; `?.` covers a first start that failed.
afterEach(() => fake?.close());

describe('HTTP fake', () => {
  it('answers a CORS preflight without logging it, and logs the real request', async () => {
    fake = await HttpFake.start();
    fake.route('POST', '/v1/thing', json({ ok: true }, 201));
    const preflight = await fetch(fake.url('/v1/thing'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The reply echoes the caller's origin and requested headers rather than a wildcard.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');

    const reply = await fetch(fake.url('/v1/thing?x=1'), { method: 'POST', body: '{"a":1}' });
    expect(reply.status).toBe(201);
    expect(await reply.json()).toEqual({ ok: true });
    // Two requests were sent, but the preflight is left out of the log.
    expect(fake.requests).toHaveLength(1);
    const [logged] = fake.requests;
    // The query is split off: `/v1/thing?x=1` is logged as this path plus `x` = `1`.
    expect(logged?.path).toBe('/v1/thing');
    expect(logged?.query.get('x')).toBe('1');
    expect(logged?.json()).toEqual({ a: 1 });
  });

  it('answers 404 for an unrouted path and lets a later route replace an earlier one', async () => {
    fake = await HttpFake.start();
    expect((await fetch(fake.url('/nothing'))).status).toBe(404);
    // Same method and path twice, so the second handler must win.
    fake.route('GET', '/x', json(1)).route('GET', '/x', json(2));
    expect(await (await fetch(fake.url('/x'))).json()).toBe(2);
  });
});
