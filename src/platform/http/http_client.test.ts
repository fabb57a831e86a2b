/*
 * Runs `HttpClient` over real HTTP against one fake server, started before the tests and closed
 * after them, whose routes answer, stall, drop or stream on purpose. Each test makes its own
 * client with the time-outs it needs, then checks either the reply or the `HttpError` that
 * `failureOf` takes out of a rejected promise. Failures can surface at two points: `request`
 * rejects until the headers are in and for a status outside 200..299, while later trouble appears
 * only when the body is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFake, chunks, drop, json, stall, text } from '../../../test/fakes/http_fake';
import { HttpClient } from './http_client';
import { HttpError } from './http_error';

let fake: HttpFake;

beforeAll(async () => {
  fake = await HttpFake.start();
  fake
    .route('GET', '/ok', json({ models: ['a'] }))
    .route('POST', '/echo', async (request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(request.body);
    })
    .route('GET', '/stall', stall())
    .route('GET', '/drop', drop())
    .route('GET', '/slow-chunks', chunks(['one', 'two', 'three'], { gapMs: 40 }))
    .route('GET', '/stall-after-headers', chunks([], { then: 'stall' }))
    .route('GET', '/stall-mid-body', chunks(['first '], { then: 'stall' }))
    .route('GET', '/drop-mid-body', chunks(['first '], { then: 'drop' }))
    .route('GET', '/unauthorised', json({ error: { message: 'No auth credentials found' } }, 401))
    .route('GET', '/server-error', text('upstream broke', 503))
    .route('GET', '/empty', (_request, res) => void res.writeHead(204).end())
    .route('GET', '/utf8', chunks([new Uint8Array([0xc3]), new Uint8Array([0xa9, 0x21])]))
    .route(
      'GET',
      '/endless',
      chunks(
        Array.from({ length: 40 }, () => 'x'.repeat(64 * 1024)),
        { then: 'stall' },
      ),
    )
    // Longer than the most of a failure's body that is read.
    .route(
      'GET',
      '/endless-failure',
      chunks(
        Array.from({ length: 40 }, () => 'x'.repeat(64 * 1024)),
        { status: 502, then: 'stall' },
      ),
    );
});

afterAll(() => fake.close());

/**
 * A promise that resolves is turned into undefined, so work that unexpectedly succeeds fails the
 * instance check instead of passing unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<HttpError> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HTTP client', () => {
  it('sends JSON with the base address and headers and reads JSON back', async () => {
    const client = new HttpClient({ baseUrl: fake.url('/'), headers: { Authorization: 'Bearer k' } });
    const response = await client.request({ method: 'POST', path: '/echo', json: { hello: 'wörld' } });
    expect(await response.json()).toEqual({ hello: 'wörld' });
    const sent = fake.requestsTo('/echo').at(-1);
    expect(sent?.headers['authorization']).toBe('Bearer k');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.method).toBe('POST');
  });

  it('streams the body piece by piece, a gap shorter than the receive time-out being fine', async () => {
    // The time-out starts anew for each read, so gaps of 40 ms stay far below it however long the
    // whole body takes.
    const client = new HttpClient({ baseUrl: fake.origin, receiveTimeoutMs: 1_000 });
    const response = await client.request({ path: '/slow-chunks' });
    const pieces: string[] = [];
    for await (const chunk of response.body) pieces.push(new TextDecoder().decode(chunk));
    expect(pieces.join('')).toBe('onetwothree');
    // Not an exact count, since the transport may join neighbouring chunks.
    expect(pieces.length).toBeGreaterThan(1);
  });

  it('tells a reply without a body stream from one with a body', async () => {
    const client = new HttpClient({ baseUrl: fake.origin });
    const empty = await client.request({ path: '/empty' });
    // A 204 reply has a null body, so the reader is finished from the start and the text is empty.
    expect([empty.status, empty.hasBody, await empty.text()]).toEqual([204, false, '']);
    expect((await client.request({ path: '/ok' })).hasBody).toBe(true);
  });

  it('decodes a character whose bytes arrive in two chunks', async () => {
    const response = await new HttpClient({ baseUrl: fake.origin }).request({ path: '/utf8' });
    // The bytes c3 and a9 form one character; all pieces are joined before decoding, so the split
    // does no harm.
    expect(await response.text()).toBe('é!');
  });

  it.each([
    ['no reply at all', '/stall', 'connectTimeout'],
    ['headers but no body', '/stall-after-headers', 'receiveTimeout'],
    ['part of the body, then silence', '/stall-mid-body', 'receiveTimeout'],
    ['a gap between chunks longer than allowed', '/slow-chunks', 'receiveTimeout'],
  ] as const)('times out on %s', async (_case, path, kind) => {
    // The 25 ms receive limit lies below the 40 ms gap of the slow route, while the separate 150
    // ms connect limit covers only the wait for headers.
    const client = new HttpClient({ baseUrl: fake.origin, connectTimeoutMs: 150, receiveTimeoutMs: 25 });
    const error = await failureOf(client.request({ path }).then((r) => r.text()));
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(/took longer than/);
  });

  it('reports a connection dropped before any reply, and one cut mid-body', async () => {
    const client = new HttpClient({ baseUrl: fake.origin });
    const before = await failureOf(client.request({ path: '/drop' }));
    expect(before.kind).toBe('connection');
    // The prefix tells the phase: "failed" while waiting for headers, "lost" while reading the
    // body.
    expect(before.message).toMatch(/^Connection failed: /);
    const response = await client.request({ path: '/drop-mid-body' });
    const during = await failureOf(response.text());
    expect(during.kind).toBe('connection');
    expect(during.message).toMatch(/^Connection lost: /);
  });

  it('reports a server that is not listening as a connection failure', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more.
    const gone = await HttpFake.start();
    const origin = gone.origin;
    await gone.close();
    const error = await failureOf(new HttpClient({ baseUrl: origin, connectTimeoutMs: 2_000 }).request({ path: '/' }));
    expect(error.kind).toBe('connection');
  });

  it.each([
    ['/unauthorised', 401, { error: { message: 'No auth credentials found' } }],
    ['/server-error', 503, undefined],
  ])('fails on %s with its status and body text', async (path, status, body) => {
    const error = await failureOf(new HttpClient({ baseUrl: fake.origin }).request({ path }));
    expect(error.kind).toBe('status');
    expect(error.status).toBe(status);
    if (body) expect(error.bodyJson()).toEqual(body);
    else expect(error.body).toBe('upstream broke');
  });

  it('ends as cancelled when the caller aborts or the client is closed', async () => {
    const client = new HttpClient({ baseUrl: fake.origin });
    const caller = new AbortController();
    const waiting = client.request({ path: '/stall', signal: caller.signal });
    setTimeout(() => caller.abort(), 20);
    expect((await failureOf(waiting)).kind).toBe('cancelled');

    // The headers have arrived, yet the request stays registered with the client until its body
    // ends, so `close` still reaches it. The reason is then 'closed', which is reported as kind
    // 'cancelled' too.
    const streaming = await client.request({ path: '/stall-mid-body' });
    const reading = streaming.text();
    setTimeout(() => client.close(), 20);
    expect((await failureOf(reading)).kind).toBe('cancelled');
  });

  it('stops reading a body past the size its reader allows, and a failure whose body never ends', async () => {
    // The long receive limit keeps a time-out from ending these reads first: the routes send 40
    // blocks of 64 KiB, 2.5 MiB in all, and the 1 MiB limit is passed on the way.
    const client = new HttpClient({ baseUrl: fake.origin, receiveTimeoutMs: 30_000 });
    const response = await client.request({ path: '/endless' });
    const error = await failureOf(response.text(1024 * 1024));
    expect([error.kind, error.message]).toEqual(['tooLarge', 'The reply was larger than 1 MB.']);
    // The limit is inclusive: the body is exactly 3 bytes, and only a larger one fails.
    expect(await (await client.request({ path: '/utf8' })).text(3)).toBe('é!');

    const status = await failureOf(client.request({ path: '/endless-failure' }));
    // Running past the limit discards the pieces already read, so the error keeps its status but
    // has an empty body.
    expect([status.kind, status.status, status.body]).toEqual(['status', 502, '']);
  });

  it('lets go of the body when the reader stops early', async () => {
    const response = await new HttpClient({ baseUrl: fake.origin, receiveTimeoutMs: 50 }).request({
      path: '/stall-mid-body',
    });
    for await (const chunk of response.body) {
      expect(new TextDecoder().decode(chunk)).toBe('first ');
      break;
    }
    // Leaving the loop calls the iterator's `return`, which cancels the reader; a later read
    // therefore ends at once with no bytes instead of waiting for the time-out.
    expect(await response.bytes()).toEqual(new Uint8Array());
  });
});
