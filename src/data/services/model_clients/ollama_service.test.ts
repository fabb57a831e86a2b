/*
 * Runs the Ollama client against a local fake server, so that requests, streaming, timeouts and
 * closed connections go through real HTTP. One fake serves the whole file and is reset before each
 * test; a test queues the chat answers it needs or replaces the tags reply, then calls a freshly
 * built service. Streaming and `complete` are expected to reject with user-facing messages, while
 * listing models and testing the connection answer with an empty list or false.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryReachability } from '../../../platform/reachability';
import { HttpError } from '../../../platform/http';
import type { ApiMessage } from '../../models/message';
import { HttpFake } from '../../../../test/fakes/http_fake';
import { Gate, OllamaFake, byteChunks, ollamaLine, ollamaReply, type OllamaChatAnswer } from '../../../../test/fakes/ollama_fake';
import { ConnectivityService } from '../device/connectivity_service';
import { ModelClientError, ModelClientTexts } from './model_client_error';
import { MAX_STREAM_LINE_CHARS } from './model_reply_limits';
import { OllamaModel, OllamaService, type OllamaClientOptions } from './ollama_service';

let fake: OllamaFake;
let closedPort: string;
let reachability: MemoryReachability;
const messages: ApiMessage[] = [
  { role: 'system', content: 'You are Ziri.' },
  { role: 'user', content: 'Hello' },
];

beforeAll(async () => {
  fake = await OllamaFake.start();
  // Starting a server and closing it again yields an address that was just in use and where
  // nothing listens any more.
  const gone = await HttpFake.start();
  closedPort = gone.origin;
  await gone.close();
});
afterAll(() => fake.close());
// The server is shared, so queued answers and recorded requests must not carry over; reachability
// is made anew because one test switches it off.
beforeEach(() => {
  fake.reset();
  fake.tags = {
    kind: 'models',
    models: [
      { name: 'llama3.2:3b', size: 2019393189 },
      { name: 'qwen3:8b', size: 5 },
    ],
  };
  reachability = new MemoryReachability(true);
});

/**
 * The 0.7 and 0.9 turn up in the request body as `temperature` and `top_p`. `options` is spread
 * last, so that a test can shorten either two-second timeout.
 */
function service(baseUrl = fake.origin, model = 'llama3.2:3b', options: OllamaClientOptions = {}): OllamaService {
  return new OllamaService(baseUrl, new ConnectivityService(reachability), model, 0.7, 0.9, {
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: 2_000,
    ...options,
  });
}

async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

/**
 * Turns a rejection into a value. Work that succeeds gives undefined and so fails the check below,
 * which keeps a missing error from passing unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<Error> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe('OllamaService.streamCompletion', () => {
  it('posts the model, messages, stream flag and options; a repeat penalty only when it is not 1.0', async () => {
    const local = service();
    await collect(local.streamCompletion(messages));
    await collect(local.streamCompletion(messages, { repeatPenalty: 1.0, temperatureOverride: 0.2 }));
    await collect(local.streamCompletion(messages, { repeatPenalty: 1.1 }));
    // Bodies are compared as exact JSON text, so the order of the keys counts too. The second call
    // shows that an override replaces 0.7 and that a penalty of 1.0 is left out.
    expect(fake.chatRequests.map((r) => r.body)).toEqual([
      JSON.stringify({ model: 'llama3.2:3b', messages, stream: true, options: { temperature: 0.7, top_p: 0.9 } }),
      JSON.stringify({ model: 'llama3.2:3b', messages, stream: true, options: { temperature: 0.2, top_p: 0.9 } }),
      JSON.stringify({ model: 'llama3.2:3b', messages, stream: true, options: { temperature: 0.7, top_p: 0.9, repeat_penalty: 1.1 } }),
    ]);
    expect(fake.chatRequests[0]!.headers['content-type']).toBe('application/json');
  });

  it('sends a message with pictures as its text and the base64 of its inline images', async () => {
    const withImages: ApiMessage = {
      role: 'user',
      content: [
        { type: 'text', text: 'What is this?' },
        { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0K' } },
        { type: 'image_url', image_url: { url: 'https://cdn/elsewhere.png' } },
        { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AAQ' } },
      ],
    };
    const onlyRemote: ApiMessage = {
      role: 'user',
      content: [
        { type: 'text', text: 'And this' },
        { type: 'image_url', image_url: { url: 'https://cdn/x.png' } },
      ],
    };
    await collect(service().streamCompletion([withImages, { role: 'assistant', content: 'A cat.' }, onlyRemote]));
    // Only the part of a data URL after the comma is sent, and pictures given by a web address are
    // dropped. A message left with no inline picture carries no `images` key at all, not an empty
    // list.
    expect((fake.lastChatBody() as { messages: unknown }).messages).toEqual([
      { role: 'user', content: 'What is this?', images: ['iVBORw0K', '/9j/4AAQ'] },
      { role: 'assistant', content: 'A cat.' },
      { role: 'user', content: 'And this' },
    ]);
  });

  // The 5-byte pieces cut through characters that take several bytes in UTF-8, such as "ü" and
  // "✨", so bytes must be held back until a character is complete.
  it.each<[string, OllamaChatAnswer, string[]]>([
    ['content lines and the done line', ollamaReply(['Hel', 'lo']), ['Hel', 'lo']],
    [
      'lines cut into 5-byte pieces, inside characters too',
      { kind: 'lines', pieces: byteChunks(ollamaLine('Grüße ✨') + ollamaLine('!') + ollamaLine('', true), 5), gapMs: 1 },
      ['Grüße ✨', '!'],
    ],
    ['junk and blank lines', { kind: 'lines', pieces: ['garbage\n', '\n', ollamaLine('ok'), '{"message":7}\n', ollamaLine('', true)] }, ['ok']],
    ['a done line that carries content', { kind: 'lines', pieces: [ollamaLine('a'), ollamaLine('hidden', true), ollamaLine('after')] }, ['a']],
    ['a body that ends without a done line', { kind: 'lines', pieces: [ollamaLine('a'), ollamaLine('b')] }, ['a', 'b']],
  ])('yields the content of %s', async (_name, answer, expected) => {
    fake.enqueue(answer);
    expect(await collect(service().streamCompletion(messages))).toEqual(expected);
  });

  it('stops at the done line although the server stays open, and lets the connection go', async () => {
    // With the server stalling after its last piece, the stream can end only because the done line
    // was understood; "closed early" then shows that the client dropped the connection.
    fake.enqueue({ kind: 'lines', pieces: [ollamaLine('x'), ollamaLine('', true)], then: 'stall' });
    expect(await collect(service().streamCompletion(messages))).toEqual(['x']);
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
  });

  it('hands each piece on before the server has sent the next, and an abort ends it quietly', async () => {
    const gate = new Gate();
    // The gate holds back the second line until the first has been received. A client that waited
    // for more data before yielding would hang here.
    fake.enqueue({ kind: 'lines', pieces: [ollamaLine('first'), gate, ollamaLine('second')], then: 'stall' });
    const controller = new AbortController();
    const stream = service().streamCompletion(messages, { signal: controller.signal })[Symbol.asyncIterator]();
    expect(await stream.next()).toEqual({ done: false, value: 'first' });
    gate.open();
    expect(await stream.next()).toEqual({ done: false, value: 'second' });
    // The read is already waiting when the abort comes, and it must resolve as finished instead of
    // rejecting.
    const rest = stream.next();
    controller.abort();
    expect((await rest).done).toBe(true);
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
  });

  it('ends at a line past its limit, after the pieces before it, and lets the connection go; complete fails alike', async () => {
    const block = 'x'.repeat(64 * 1024);
    // One line without a line feed that outgrows the limit: 8,000,000 / 65,536 rounds up to 123,
    // and one block more makes 124 blocks, or 8,126,464 characters.
    const endless: OllamaChatAnswer = {
      kind: 'lines',
      pieces: [
        ollamaLine('before'),
        '{"message":{"role":"assistant","content":"',
        ...Array.from({ length: Math.ceil(MAX_STREAM_LINE_CHARS / block.length) + 1 }, () => block),
      ],
      then: 'stall',
    };
    // Queued twice, once for the stream and once for the `complete` call at the end.
    fake.enqueue(endless, endless);
    // Declared outside the failing function, so that the pieces received before the error can
    // still be checked.
    const pieces: string[] = [];
    const error = await failure(
      (async () => {
        for await (const piece of service().streamCompletion(messages)) pieces.push(piece);
      })(),
    );
    expect([pieces, error.message]).toEqual([['before'], ModelClientTexts.lineTooLong]);
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
    expect((await failure(service().complete(messages))).message).toBe(ModelClientTexts.lineTooLong);
  });

  it('joins every piece for complete', async () => {
    // The empty piece adds nothing to the joined text.
    fake.enqueue(ollamaReply(['One', ' two', '', ' three.']));
    expect(await service().complete(messages)).toBe('One two three.');
  });

  // Services and the message holding the address are given as functions because `fake` is set only
  // in `beforeAll`, after this table has been built. A server that never answers counts as a
  // failed connection; one that sends headers and then falls silent counts as a response timeout.
  it.each<[string, () => OllamaService, OllamaChatAnswer | undefined, string | (() => string)]>([
    [
      'a model the server lacks',
      () => service(),
      { kind: 'error', status: 404, message: "model 'x' not found" },
      'Ollama error: The server answered with status 404.',
    ],
    ['a server error', () => service(), { kind: 'error', status: 500, message: 'boom' }, 'Ollama error: The server answered with status 500.'],
    [
      'a server that never answers',
      () => service(fake.origin, 'm', { connectTimeoutMs: 200 }),
      { kind: 'stall' },
      () => `Cannot connect to Ollama at ${fake.origin}. Ensure Ollama is running and your phone is on the same network.`,
    ],
    [
      'a server that stops sending',
      () => service(fake.origin, 'm', { receiveTimeoutMs: 150 }),
      { kind: 'headersThenSilence' },
      'Ollama response timeout. The model may be too large for your hardware.',
    ],
    ['no model chosen', () => service(fake.origin, ''), undefined, 'No Ollama model selected. Please select a model in Settings.'],
  ])('fails on %s', async (_name, make, answer, expected) => {
    // The case without a model queues no answer, as it is expected to fail on the missing choice.
    if (answer) fake.enqueue(answer);
    const error = await failure(collect(make().streamCompletion(messages)));
    expect(error).toBeInstanceOf(ModelClientError);
    expect(error.message).toBe(typeof expected === 'string' ? expected : expected());
  });

  it('names the address exactly as entered when nothing listens there', async () => {
    // The trailing slash must survive into the message, so the user sees the address as typed and
    // not a normalized form.
    const entered = `${closedPort}/`;
    const error = await failure(collect(service(entered).streamCompletion(messages)));
    expect(error.message).toBe(`Cannot connect to Ollama at ${entered}. Ensure Ollama is running and your phone is on the same network.`);
    expect(error.cause).toBeInstanceOf(HttpError);
  });

  // None of these is an http or https address with a host; "localhost:11434" parses as a URL whose
  // scheme is "localhost". Streaming reports them like an unreachable server, while the other two
  // calls swallow the failure.
  it.each(['', 'localhost:11434', '/api', 'file:///etc', 'ftp://host'])('sends nothing to the address "%s"', async (address) => {
    const error = await failure(collect(service(address).streamCompletion(messages)));
    expect(error.message).toBe(`Cannot connect to Ollama at ${address}. Ensure Ollama is running and your phone is on the same network.`);
    expect(await service(address).fetchAvailableModels()).toEqual([]);
    expect(await service(address).testConnection()).toBe(false);
  });

  it('checks connectivity first', async () => {
    reachability.set(false);
    expect((await failure(collect(service().streamCompletion(messages)))).message).toBe('No internet connection. Please check your network settings.');
    // The message alone would not show that the check came before the request; the empty request
    // list does.
    expect(fake.chatRequests).toHaveLength(0);
  });
});

describe('OllamaService models and connection test', () => {
  it('lists the installed models in the server order and answers the test', async () => {
    expect(await service().fetchAvailableModels()).toEqual([new OllamaModel('llama3.2:3b', 2019393189), new OllamaModel('qwen3:8b', 5)]);
    expect(await service().testConnection()).toBe(true);
  });

  // Missing or null fields fall back to an empty name and size 0, but a field of the wrong type
  // discards the whole list, including the valid "ok" entry beside it.
  it.each<[string, OllamaFake['tags'], OllamaModel[]]>([
    ['missing fields as defaults', { kind: 'models', models: [{}, { name: 'a', size: null }] }, [new OllamaModel('', 0), new OllamaModel('a', 0)]],
    ['no "models"', { kind: 'body', body: '{}' }, []],
    [
      'a name that is no text',
      {
        kind: 'models',
        models: [
          { name: 'ok', size: 1 },
          { name: 3, size: 1 },
        ],
      },
      [],
    ],
    ['a size that is no integer', { kind: 'models', models: [{ name: 'ok', size: 1.5 }] }, []],
    ['a body that is no JSON', { kind: 'body', body: '<html>' }, []],
    ['an error status', { kind: 'body', body: '{"models":[]}', status: 500 }, []],
  ])('reads a tags reply with %s', async (_name, tags, expected) => {
    fake.tags = tags;
    expect(await service().fetchAvailableModels()).toEqual(expected);
  });

  // A refused connection and a 503 look the same to the caller: neither method throws.
  it('gives nothing and false for a server that is not there or not well', async () => {
    expect(await service(closedPort).fetchAvailableModels()).toEqual([]);
    expect(await service(closedPort).testConnection()).toBe(false);
    fake.tags = { kind: 'body', body: 'down', status: 503 };
    expect(await service().testConnection()).toBe(false);
  });
});
