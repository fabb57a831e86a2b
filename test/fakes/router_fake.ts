import type { ServerResponse } from 'node:http';
import { HttpFake, type FakeRequest } from './http_fake';
import { sendStreamAnswer, watchEnd, type BrokenAnswer, type Exchange, type StreamedPieces } from './stream_plan';

export { Gate, byteChunks, type StreamPiece } from './stream_plan';

/** One answer of the router fake, used for the next request that arrives. */
export type RouterAnswer =
  /** An event stream: the pieces as written (see the `sse…` helpers), a pause between them, then an end. */
  | ({ readonly kind: 'stream' } & StreamedPieces)
  /** A JSON reply. */
  | { readonly kind: 'json'; readonly body: unknown; readonly status?: number }
  /** A reply of plain text, e.g. a status page. */
  | { readonly kind: 'text'; readonly body: string; readonly status?: number }
  /** No answer at all; status and headers, then silence; or the connection cut before any answer. */
  | BrokenAnswer;

export const SSE_COMMENT = ': OPENROUTER PROCESSING\n\n';
export const SSE_DONE = 'data: [DONE]\n\n';

let nextId = 0;

/** One content delta as the router sends it. */
export function sseDelta(content: string | null, model = 'fake/model'): string {
  const chunk = {
    id: `gen-${++nextId}`,
    object: 'chat.completion.chunk',
    model,
    choices: [{ index: 0, delta: { role: 'assistant', content }, finish_reason: null }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

/** The error object the router sends in the middle of a stream. */
export function sseError(message: string, code = 502): string {
  return `data: ${JSON.stringify({ error: { code, message } })}\n\n`;
}

/** A whole streamed reply: a comment, one delta per piece, "[DONE]". */
export function streamedReply(pieces: readonly string[], options: { gapMs?: number } = {}): RouterAnswer {
  return {
    kind: 'stream',
    pieces: [SSE_COMMENT, ...pieces.map((piece) => sseDelta(piece)), SSE_DONE],
    ...(options.gapMs === undefined ? {} : { gapMs: options.gapMs }),
  };
}

/** A plain completion whose message content is `content` (a text or a list of parts). */
export function completion(content: unknown): RouterAnswer {
  return {
    kind: 'json',
    body: {
      id: `gen-${++nextId}`,
      object: 'chat.completion',
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    },
  };
}

/** A failure status with the router's `{"error": {"message"}}` body. */
export function routerError(status: number, message: string): RouterAnswer {
  return { kind: 'json', status, body: { error: { code: status, message } } };
}

/**
 * The model router: POST /api/v1/chat/completions on 127.0.0.1. Answers come from a queue, one
 * per request; with the queue empty a streamed request gets "Hello there" in two deltas and a
 * plain one the completion "Hello there". Every request is logged with its headers and body,
 * and each exchange tells whether its connection was closed before the answer ended.
 */
export class RouterFake {
  readonly exchanges: Exchange[] = [];
  readonly #queue: RouterAnswer[] = [];

  private constructor(readonly http: HttpFake) {}

  static async start(): Promise<RouterFake> {
    const http = await HttpFake.start();
    const fake = new RouterFake(http);
    http.route('POST', '/api/v1/chat/completions', (request, res) => fake.#answer(request, res));
    return fake;
  }

  /** The API root to hand a client as its base address. */
  get apiRoot(): string {
    return this.http.url('/api/v1');
  }

  /** Queues answers for the next requests, in order. */
  enqueue(...answers: RouterAnswer[]): this {
    this.#queue.push(...answers);
    return this;
  }

  get requests(): FakeRequest[] {
    return this.exchanges.map((exchange) => exchange.request);
  }

  /** The parsed JSON bodies of every request, in order. */
  bodies(): unknown[] {
    return this.requests.map((request) => request.json());
  }

  lastBody(): unknown {
    return this.requests.at(-1)?.json();
  }

  reset(): void {
    this.exchanges.length = 0;
    this.#queue.length = 0;
    this.http.requests.length = 0;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  async #answer(request: FakeRequest, res: ServerResponse): Promise<void> {
    this.exchanges.push({ request, ended: watchEnd(res) });
    const answer = this.#queue.shift() ?? this.#defaultAnswer(request);
    switch (answer.kind) {
      case 'json':
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
        return;
      case 'text':
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(answer.body);
        return;
      default:
        return sendStreamAnswer(res, answer, 'text/event-stream');
    }
  }

  #defaultAnswer(request: FakeRequest): RouterAnswer {
    let streamed = false;
    try {
      const body = request.json() as { stream?: unknown } | null;
      streamed = body?.stream === true;
    } catch {
      // A body that is no JSON gets the plain answer.
    }
    return streamed ? streamedReply(['Hello', ' there']) : completion('Hello there');
  }
}
