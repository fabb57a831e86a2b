/*
 * Runs OpenRouterService against a fake router and checks what it sends, what it yields and how it
 * fails. A test queues answers on the fake, calls the service, then compares the pieces, the
 * result or the error, and often the requests and connection endings the fake recorded. The fake
 * is started once and shared by the tests, so it is reset before each one, together with a new
 * reachability that starts online. Calls made without a queued answer get the fake's own default
 * reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryReachability } from '../../../platform/reachability';
import { HttpError } from '../../../platform/http';
import { APPLICATION_ID } from '../../../platform/app_identity';
import { Models } from '../../models/models';
import type { ApiMessage } from '../../models/message';
import {
  Gate,
  RouterFake,
  SSE_COMMENT,
  SSE_DONE,
  byteChunks,
  completion,
  routerError,
  sseDelta,
  sseError,
  streamedReply,
  type RouterAnswer,
} from '../../../../test/fakes/router_fake';
import { ConnectivityService, NoConnectivityException } from '../device/connectivity_service';
import { ModelClientError, ModelClientTexts } from './model_client_error';
import { MAX_JSON_REPLY_BYTES, MAX_REPLY_CHARS, MAX_STREAM_LINE_CHARS } from './model_reply_limits';
import { OpenRouterService, type ModelClientOptions } from './openrouter_service';

let fake: RouterFake;
let reachability: MemoryReachability;
const model = Models.all[0]!;
/**
 * Holds both a plain text content and a list of parts, so the body checks show that either form is
 * passed on unchanged.
 */
const messages: ApiMessage[] = [
  { role: 'system', content: 'You are Dizoz.' },
  {
    role: 'user',
    content: [
      { type: 'text', text: 'Look' },
      { type: 'image_url', image_url: { url: 'data:image/png;base64,AAA' } },
    ],
  },
];

beforeAll(async () => {
  fake = await RouterFake.start();
});
afterAll(() => fake.close());
// Without the reset, leftover answers and recorded exchanges would leak into the next test, and
// checks such as exchanges[0] or a request count would look at the wrong call.
beforeEach(() => {
  fake.reset();
  reachability = new MemoryReachability(true);
});

/**
 * The 0.8 and 0.95 are the temperature and top_p that the expected bodies repeat. Options are
 * spread last, so a test can replace the 2-second limits with shorter ones.
 */
function service(key = 'sk-test', options: ModelClientOptions = {}): OpenRouterService {
  return new OpenRouterService(key, new ConnectivityService(reachability), model, 0.8, 0.95, {
    baseUrl: fake.apiRoot,
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: 2_000,
    ...options,
  });
}

/**
 * Gives the pieces only when the stream ends normally. If it throws, the pieces read so far are
 * lost, so tests that need both gather them in an array of their own.
 */
async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

/**
 * Turns a rejection into a value to inspect. Work that succeeds gives undefined, which fails the
 * instance check, so a missing error cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<Error> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe('requests', () => {
  it('sends the headers of every call and each body with its keys in order', async () => {
    const router = service();
    // The order of these six calls is the order of the expected bodies below. The first four rely
    // on the default reply; the last two queue their own.
    await collect(router.streamCompletion(messages));
    await collect(router.streamCompletion(messages, { temperatureOverride: 1.2 }));
    await router.complete(messages);
    await router.complete(messages, { maxTokens: 64, temperatureOverride: 0.1 });
    fake.enqueue(completion('nice'));
    await router.completeMultimodal(messages, 'vision/model');
    fake.enqueue(completion([{ type: 'image_url', image_url: { url: 'https://x/y.png' } }]));
    await router.generateImage('16:9', 'image/model', messages);

    // Bodies are compared as strings, so the order of keys counts as well as their values. An
    // override replaces only the temperature: 1.2 takes the place of 0.8 while top_p stays 0.95.
    // The multimodal call sends max_tokens 300 although none was given, whereas complete leaves
    // the key out unless asked.
    expect(fake.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ model: model.id, messages, stream: true, temperature: 0.8, top_p: 0.95 }),
      JSON.stringify({ model: model.id, messages, stream: true, temperature: 1.2, top_p: 0.95 }),
      JSON.stringify({ model: model.id, messages, temperature: 0.8, top_p: 0.95 }),
      JSON.stringify({ model: model.id, messages, temperature: 0.1, top_p: 0.95, max_tokens: 64 }),
      JSON.stringify({ model: 'vision/model', messages, temperature: 0.8, top_p: 0.95, max_tokens: 300 }),
      JSON.stringify({
        model: 'image/model',
        messages,
        modalities: ['image', 'text'],
        stream: false,
        image_config: { aspect_ratio: '16:9' },
      }),
    ]);
    for (const request of fake.requests) {
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/api/v1/chat/completions');
      // A partial match: these headers must be there, and others may come with them.
      expect(request.headers).toMatchObject({
        authorization: 'Bearer sk-test',
        'http-referer': APPLICATION_ID,
        'x-title': 'Varnel',
        'content-type': 'application/json',
      });
    }
  });

  it('tells whether it has a key', () => {
    expect([service('').hasApiKey, service('k').hasApiKey]).toEqual([false, true]);
  });
});

describe('streamCompletion', () => {
  // Mixes characters of one to four bytes in UTF-8. The last one takes four, so a 3-byte piece can
  // never hold it whole and the decoder has to carry bytes over from piece to piece.
  const hello = 'Hello, wörld ✨ 🜂';

  // Each row gives a name, the router's answer and the pieces expected. A null delta yields
  // nothing, 'b' after "[DONE]" is dropped, a body that just stops counts as a normal end, and an
  // event with broken JSON is skipped while the next one still comes through.
  it.each<[string, RouterAnswer, string[]]>([
    ['comments, deltas and "[DONE]"', streamedReply(['Hel', 'lo']), ['Hel', 'lo']],
    [
      'events cut into 3-byte pieces, inside characters too',
      { kind: 'stream', pieces: byteChunks(`${SSE_COMMENT}${sseDelta(hello)}${sseDelta(null)}${sseDelta('!')}${SSE_DONE}`, 3), gapMs: 1 },
      [hello, '!'],
    ],
    ['data after "[DONE]"', { kind: 'stream', pieces: [sseDelta('a') + SSE_DONE + sseDelta('b')] }, ['a']],
    ['a body that ends without "[DONE]"', { kind: 'stream', pieces: [sseDelta('a'), sseDelta('b')] }, ['a', 'b']],
    ['broken JSON among the events', { kind: 'stream', pieces: ['data: {"choices":\n\n', sseDelta('ok'), SSE_DONE] }, ['ok']],
  ])('yields the content of %s', async (_name, answer, expected) => {
    fake.enqueue(answer);
    expect(await collect(service().streamCompletion(messages))).toEqual(expected);
  });

  it('yields each line ended by a single line feed as it arrives, trimmed, and ignores "data:" without its space', async () => {
    const gate = new Gate();
    // Ends the event with one line feed instead of a blank line, so a reader that waited for the
    // blank line would yield nothing here.
    const line = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n`;
    // The leading spaces test the trimming, and the gate keeps the later lines at the server until
    // it is opened. "tight" has no space after "data:" and must not show up.
    fake.enqueue({ kind: 'stream', pieces: [`  ${line('first')}`, gate, `data:{"choices":[{"delta":{"content":"tight"}}]}\n${line('last')}data: [DONE]\n`] });
    const stream = service().streamCompletion(messages);
    // The first piece comes while the server still holds the rest back.
    expect((await stream.next()).value).toBe('first');
    gate.open();
    // Goes on with the generator that already gave 'first', so only what follows is collected.
    expect(await collect(stream)).toEqual(['last']);
  });

  it('finishes at "[DONE]" although the server keeps the connection open, and lets it go', async () => {
    // The server never ends this reply itself, so a client that waited for the end of the body
    // instead of "[DONE]" would run into its time-out.
    fake.enqueue({ kind: 'stream', pieces: [sseDelta('done'), SSE_DONE], then: 'stall' });
    expect(await collect(service().streamCompletion(messages))).toEqual(['done']);
    // Resolves once the connection is over, and 'closed early' shows that the client's side let go
    // first.
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
  });

  it('fails with the error object sent mid-stream, after the pieces before it', async () => {
    fake.enqueue({ kind: 'stream', pieces: [sseDelta('partial'), sseError('Provider returned error'), sseDelta('no')] });
    // Filled from outside the failing work, so the piece that came before the error can still be
    // checked. 'no' follows the error event and must never arrive.
    const pieces: string[] = [];
    const error = await failure(
      (async () => {
        for await (const piece of service().streamCompletion(messages)) pieces.push(piece);
      })(),
    );
    expect(pieces).toEqual(['partial']);
    expect(error).toBeInstanceOf(ModelClientError);
    expect(error.message).toBe('API Error: Provider returned error');
  });

  it('hands each piece on before the server has sent the next', async () => {
    const gate = new Gate();
    // The gate opens only after the first piece was read. A client that held pieces back until
    // more arrived would wait for a gate that nobody opens and fail by time-out.
    fake.enqueue({ kind: 'stream', pieces: [sseDelta('first'), gate, sseDelta('second'), SSE_DONE] });
    const stream = service().streamCompletion(messages)[Symbol.asyncIterator]();
    expect(await stream.next()).toEqual({ done: false, value: 'first' });
    gate.open();
    expect(await stream.next()).toEqual({ done: false, value: 'second' });
    expect((await stream.next()).done).toBe(true);
  });

  // The last value of each row tells who ends the loop. With the signal there is no break, so the
  // stream itself has to finish, and without throwing; in the other row the consumer walks away.
  it.each([
    ['an abort signal', (controller: AbortController) => controller.abort(), true],
    ['leaving the loop', () => {}, false],
  ])('ends quietly on %s and closes the connection', async (_name, stop, viaSignal) => {
    // The 50 ms gap leaves 'two' unsent while the first piece is handled, so stopping there must
    // leave exactly one piece.
    fake.enqueue({ kind: 'stream', pieces: [sseDelta('one'), sseDelta('two')], gapMs: 50, then: 'stall' });
    const controller = new AbortController();
    const pieces: string[] = [];
    for await (const piece of service().streamCompletion(messages, { signal: controller.signal })) {
      pieces.push(piece);
      stop(controller);
      if (!viaSignal) break;
    }
    expect(pieces).toEqual(['one']);
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
  });

  it('fails when the reply has no body stream', async () => {
    // A 204 reply carries no body, which is how the missing stream is brought about.
    fake.enqueue({ kind: 'text', body: '', status: 204 });
    expect((await failure(collect(service().streamCompletion(messages)))).message).toBe('No response stream received');
  });
});

describe('what a broken or hostile router sends', () => {
  /** The pieces that came, and the failure that ended them. */
  async function until(stream: AsyncIterable<string>): Promise<{ pieces: string[]; error: Error }> {
    const pieces: string[] = [];
    const error = await failure(
      (async () => {
        for await (const piece of stream) pieces.push(piece);
      })(),
    );
    return { pieces, error };
  }

  // One string of 65,536 characters used again and again. The count is rounded up, so 65,537
  // characters take two blocks and the total never falls short of what was asked.
  const block = 'x'.repeat(64 * 1024);
  const blocks = (chars: number) => Array.from({ length: Math.ceil(chars / block.length) }, () => block);

  it('ends at a line past its limit, after the deltas before it, and lets the connection go', async () => {
    // The second event opens a JSON text and never sends a line feed, so its line grows past the
    // limit. The stall rules out the end of the body as the reason for stopping.
    fake.enqueue({
      kind: 'stream',
      pieces: [sseDelta('before'), 'data: {"choices":[{"delta":{"content":"', ...blocks(MAX_STREAM_LINE_CHARS + 1)],
      then: 'stall',
    });
    const { pieces, error } = await until(service().streamCompletion(messages));
    expect([pieces, error.message]).toEqual([['before'], ModelClientTexts.lineTooLong]);
    expect(error).toBeInstanceOf(ModelClientError);
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
  });

  it('ends a reply that runs past its limit, keeping the deltas within it', async () => {
    // Four quarters fill the limit exactly and are all delivered, which shows that the limit
    // itself is still allowed. The single 'z' goes one character over and ends the reply, so
    // 'never' is not reached.
    const quarter = 'y'.repeat(MAX_REPLY_CHARS / 4);
    fake.enqueue({ kind: 'stream', pieces: [quarter, quarter, quarter, quarter, 'z', 'never'].map((text) => sseDelta(text)), then: 'stall' });
    const { pieces, error } = await until(service().streamCompletion(messages));
    expect([pieces.length, pieces.join('').length, error.message]).toEqual([4, MAX_REPLY_CHARS, ModelClientTexts.replyTooLong]);
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
  });

  it('refuses a completion larger than its limit, while an image reply of that size is read', async () => {
    // The content alone is as large as the limit for a JSON reply, so the JSON around it pushes
    // the whole body over. The same amount inside an image reply must pass, because that call
    // reads under a larger limit.
    const big = 'x'.repeat(MAX_JSON_REPLY_BYTES);
    fake.enqueue(completion(big), completion([{ type: 'image_url', image_url: { url: `data:image/png;base64,${big}` } }]));
    const router = service();
    expect((await failure(router.complete(messages))).message).toBe(ModelClientTexts.replyTooLarge('The reply was larger than 16 MB.'));
    // The 22 is the length of 'data:image/png;base64,' in front of the data.
    expect((await router.generateImage('1:1', 'image/model', messages)).imageUrls[0]).toHaveLength(big.length + 22);
  });

  it('hands a reply that arrives at once over in slices, so that the event loop takes turns while it is read', async () => {
    // All 60 events and the end mark travel in one piece, so nothing on the network makes the
    // reader pause between them.
    fake.enqueue({ kind: 'stream', pieces: [Array.from({ length: 60 }, (_, i) => sseDelta(`${i} `)).join('') + SSE_DONE] });
    let timerRanAt: number | undefined;
    let read = 0;
    for await (const _piece of service().streamCompletion(messages)) {
      // Set at the first piece, the timer notes how many pieces had been read when it finally ran.
      // Awaiting promises alone does not let a timer run, so it fires early only if the service
      // gives the event loop a turn.
      if (read === 0) setTimeout(() => (timerRanAt = read), 0);
      // A consumer that takes 2 ms for each piece.
      const until = performance.now() + 2;
      // Blocks on purpose. Awaiting a delay here would let timers run by itself and prove nothing
      // about the service.
      while (performance.now() < until);
      read++;
    }
    expect(read).toBe(60);
    // The 60 pieces take at least 120 ms, and the timer has to run before half of them are read. A
    // timer that had not run at all would leave undefined and fail too.
    expect(timerRanAt).toBeLessThan(30);
  });
});

describe('failures', () => {
  // In the image column '=' stands for the same text as the chat column. The router's own message
  // is used only when the error is an object that holds one; an error given as a text, or a body
  // that is no JSON, falls back to 'Bad request'. The multimodal text names just the status.
  const statusCases: [string, RouterAnswer, string, string, string][] = [
    // name, answer, stream and complete, generateImage, completeMultimodal
    ['401', routerError(401, 'No auth'), 'Invalid API key. Please check your OpenRouter API key.', '=', 'API error: The server answered with status 401.'],
    ['429', routerError(429, 'Slow'), 'Rate limited. Please wait a moment before trying again.', '=', 'API error: The server answered with status 429.'],
    [
      '402',
      routerError(402, 'Pay'),
      'Insufficient credits. Please add credits to your OpenRouter account.',
      '=',
      'API error: The server answered with status 402.',
    ],
    [
      '400 with a message',
      routerError(400, 'model is not a valid model ID'),
      'Request error: model is not a valid model ID',
      'Image generation error: model is not a valid model ID',
      'API error: The server answered with status 400.',
    ],
    [
      '400 whose error is a text',
      { kind: 'json', status: 400, body: { error: 'nope' } },
      'Request error: Bad request',
      'Image generation error: Bad request',
      'API error: The server answered with status 400.',
    ],
    [
      '400 with a text body',
      { kind: 'text', status: 400, body: 'Bad things' },
      'Request error: Bad request',
      'Image generation error: Bad request',
      'API error: The server answered with status 400.',
    ],
    [
      '503',
      { kind: 'text', status: 503, body: 'down' },
      'Network error: The server answered with status 503.',
      '=',
      'API error: The server answered with status 503.',
    ],
  ];

  it.each(statusCases)('maps a status %s for each call', async (_name, answer, chat, image, multimodal) => {
    const router = service();
    const texts: string[] = [];
    // The calls follow the columns: streaming and complete share the chat text, then come image
    // and multimodal. Each call uses up one answer, so the answer is queued anew every time.
    for (const call of [
      () => collect(router.streamCompletion(messages)),
      () => router.complete(messages),
      () => router.generateImage('1:1', 'image/model', messages),
      () => router.completeMultimodal(messages, 'vision/model'),
    ]) {
      fake.enqueue(answer);
      const error = await failure(call());
      expect(error).toBeInstanceOf(ModelClientError);
      // The user-facing error keeps the transport error as its cause, so the status is not lost
      // for callers that need it.
      expect(error.cause).toBeInstanceOf(HttpError);
      texts.push(error.message);
    }
    expect(texts).toEqual([chat, chat, image === '=' ? chat : image, multimodal]);
  });

  // An empty chat text means that streaming and complete give the same network error as the image
  // call, which is then checked against the image pattern.
  it.each<[string, RouterAnswer, string, RegExp, RegExp]>([
    [
      'no answer',
      { kind: 'stall' },
      'Connection timeout. Please check your internet connection.',
      /^Network error: The connection took longer than 0.3 s/,
      /^API error: The connection took/,
    ],
    [
      'headers, then silence',
      { kind: 'headersThenSilence' },
      'Response timeout. The server took too long to respond.',
      /^Network error: The reply took longer than 0.15 s/,
      /^API error: The reply took/,
    ],
    ['a cut connection', { kind: 'drop' }, '', /^Network error: Connection failed: /, /^API error: Connection failed: /],
  ])('maps %s: time-outs have their own text except for images', async (_name, answer, chat, image, multimodal) => {
    // The two limits differ so that the message tells which one ran out. A server that takes the
    // request but sends no headers trips the 300 ms limit, shown as 0.3 s; silence after the
    // headers trips the 150 ms one, shown as 0.15 s.
    const router = service('sk-test', { connectTimeoutMs: 300, receiveTimeoutMs: 150 });
    // One answer for each of the four calls below, which run one after another.
    fake.enqueue(answer, answer, answer, answer);
    const stream = await failure(collect(router.streamCompletion(messages)));
    const plain = await failure(router.complete(messages));
    if (chat) expect([stream.message, plain.message]).toEqual([chat, chat]);
    else expect([stream.message, plain.message]).toEqual([expect.stringMatching(image), expect.stringMatching(image)]);
    expect((await failure(router.generateImage('1:1', 'm', messages))).message).toMatch(image);
    expect((await failure(router.completeMultimodal(messages, 'm'))).message).toMatch(multimodal);
  });

  it('reports a connection lost mid-stream as a network error', async () => {
    fake.enqueue({ kind: 'stream', pieces: [sseDelta('a')], then: 'drop' });
    // A connection cut after the reply began reads 'Connection lost', unlike the 'Connection
    // failed' of one cut before any answer.
    expect((await failure(collect(service().streamCompletion(messages)))).message).toMatch(/^Network error: Connection lost: /);
  });

  it('checks connectivity for streaming and images only', async () => {
    reachability.set(false);
    const router = service();
    const offline = 'No internet connection. Please check your network settings.';
    const stream = await failure(collect(router.streamCompletion(messages)));
    // The connectivity error reaches the caller as its own type, so a screen can tell being
    // offline from a failing router.
    expect(stream).toBeInstanceOf(NoConnectivityException);
    expect(stream.message).toBe(offline);
    expect((await failure(router.generateImage('1:1', 'm', messages))).message).toBe(offline);
    // complete goes out although the device is marked offline and gets the default reply. The
    // single recorded request below is this one, so the two refused calls sent nothing.
    expect(await router.complete(messages)).toBe('Hello there');
    expect(fake.requests).toHaveLength(1);
  });

  it('refuses to send without a key, with the long or the short text', async () => {
    // Streaming and images give the long text that points to Settings, the other two the short
    // one. The empty request list at the end shows that the key is checked before anything is
    // sent.
    const router = service('');
    const long = 'API key not configured. Please add your OpenRouter API key in Settings.';
    expect((await failure(collect(router.streamCompletion(messages)))).message).toBe(long);
    expect((await failure(router.generateImage('1:1', 'm', messages))).message).toBe(long);
    expect((await failure(router.complete(messages))).message).toBe('API key not configured');
    expect((await failure(router.completeMultimodal(messages, 'm'))).message).toBe('API key not configured');
    expect(fake.requests).toHaveLength(0);
  });

  it('rejects a cancelled call with the cancelled transport failure, never a network error', async () => {
    // Streaming is not in this list because it ends quietly when aborted. These calls promise a
    // value, so they have to reject, and the kind lets a caller tell a cancel from a real failure.
    for (const call of [
      (signal: AbortSignal) => service().complete(messages, { signal }),
      (signal: AbortSignal) => service().generateImage('1:1', 'm', messages, { signal }),
      (signal: AbortSignal) => service().completeMultimodal(messages, 'm', { signal }),
    ]) {
      fake.enqueue({ kind: 'stall' });
      // Counted before the call starts, so it is 1, 2 and 3 in the three rounds; exchanges pile up
      // within the test.
      const arrived = fake.exchanges.length + 1;
      const controller = new AbortController();
      const running = call(controller.signal);
      // Aborted once the request is at the server: a timed abort may come first on a busy machine.
      await expect.poll(() => fake.exchanges.length).toBe(arrived);
      controller.abort();
      const error = await failure(running);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('cancelled');
    }
    // A rejected promise alone would not show that the request was dropped, so the server's side
    // is checked as well.
    expect(await Promise.all(fake.exchanges.map((exchange) => exchange.ended))).toEqual(['closed early', 'closed early', 'closed early']);
  });
});

describe('reply shapes', () => {
  // In the list row only text parts count: the image and 'junk' are skipped and a text part
  // without a text adds nothing, which leaves 'A' and 'B'. A content of another kind is written
  // out as text, so 42 gives '42'.
  it.each<[string, unknown, string]>([
    ['a text', 'Plain reply', 'Plain reply'],
    [
      'text parts joined without a separator',
      [{ type: 'text', text: 'A' }, { type: 'image_url', image_url: { url: 'x' } }, { type: 'text' }, 'junk', { type: 'text', text: 'B' }],
      'AB',
    ],
    ['a number', 42, '42'],
    ['null', null, ''],
  ])('complete reads content given as %s', async (_name, content, expected) => {
    fake.enqueue(completion(content));
    expect(await service().complete(messages)).toBe(expected);
  });

  // A reply without a usable message is not an error for complete; it gives an empty text that the
  // caller has to expect.
  it.each<[string, unknown]>([
    ['no choices', { choices: [] }],
    ['no message', { choices: [{}] }],
    ['a body that is no object', [1, 2]],
  ])('complete gives "" for %s', async (_name, body) => {
    fake.enqueue({ kind: 'json', body });
    expect(await service().complete(messages)).toBe('');
  });

  // The prefix the service puts before bare b64_json data, so 'B3' is expected as this text
  // followed by 'B3'.
  const png = 'data:image/png;base64,';
  // Order matters in these lists. An item with both an address and b64_json gives the address
  // first in the images list but the data first in the top-level data list, as 'D1' shows. That
  // data list is read only while no drawable address was found: 'IGNORED' stays out, yet 'F1' is
  // taken because the ftp address was refused. A number as content gives no text here, unlike in
  // complete.
  it.each<[string, unknown, { text: string; imageUrls: string[]; refused?: string[] }]>([
    ['no choices', { choices: [] }, { text: '', imageUrls: [] }],
    [
      'content parts with text and images',
      {
        choices: [
          {
            message: {
              content: [
                { type: 'text', text: 'Here ' },
                { type: 'image_url', image_url: { url: `${png}AA` } },
                { type: 'image_url', image_url: 'https://cdn/x.png' },
                { type: 'text' },
                { type: 'text', text: 'it is' },
              ],
            },
          },
        ],
      },
      { text: 'Here it is', imageUrls: [`${png}AA`, 'https://cdn/x.png'] },
    ],
    [
      'an images list of every kind, before the data list',
      {
        choices: [
          {
            message: {
              content: 'Done',
              images: [
                { type: 'image_url', image_url: { url: `${png}B1` } },
                { image_url: 'https://cdn/b2.png', b64_json: 'B3' },
                'https://cdn/b4.png',
                7,
                { image_url: { url: null } },
              ],
            },
          },
        ],
        data: [{ b64_json: 'IGNORED' }],
      },
      { text: 'Done', imageUrls: [`${png}B1`, 'https://cdn/b2.png', `${png}B3`, 'https://cdn/b4.png'] },
    ],
    [
      'only the top-level data list',
      { choices: [{ message: { content: 7 } }], data: [{ b64_json: 'D1', url: 'https://cdn/d.png' }, 'x', { url: 'https://cdn/e.png' }] },
      { text: '', imageUrls: [`${png}D1`, 'https://cdn/d.png', 'https://cdn/e.png'] },
    ],
    [
      'only addresses the bubbles would draw, by the same rule',
      { choices: [{ message: { content: 'hm', images: ['http://plain/x.png', 'javascript:alert(1)', 'data:text/html,<b>', 'HTTPS://cdn/OK.png'] } }] },
      { text: 'hm', imageUrls: ['http://plain/x.png', 'HTTPS://cdn/OK.png'], refused: ['javascript:alert(1)', 'data:text/html,<b>'] },
    ],
    [
      'the data list when every address before it is refused',
      { choices: [{ message: { content: '', images: ['ftp://x/y.png'] } }], data: [{ b64_json: 'F1' }] },
      { text: '', imageUrls: [`${png}F1`], refused: ['ftp://x/y.png'] },
    ],
  ])('generateImage reads %s', async (_name, body, expected) => {
    fake.enqueue({ kind: 'json', body });
    // refused appears only in the rows that name it, since toEqual would fail on an extra list,
    // even an empty one.
    expect(await service().generateImage('1:1', 'image/model', messages)).toEqual(expected);
  });
});
