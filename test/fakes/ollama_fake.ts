import type { ServerResponse } from 'node:http';
import { HttpFake, type FakeRequest } from './http_fake';
import { sendStreamAnswer, watchEnd, type BrokenAnswer, type Exchange, type StreamedPieces } from './stream_plan';

export { Gate, byteChunks } from './stream_plan';

/** One answer of POST /api/chat, used for the next chat request that arrives. */
export type OllamaChatAnswer =
  /** Newline-delimited JSON: the pieces as written (see `ollamaLine`), a pause between them, then an end. */
  | ({ readonly kind: 'lines' } & StreamedPieces)
  /** A failure status with the server's `{"error": …}` body. */
  | { readonly kind: 'error'; readonly status: number; readonly message: string }
  | BrokenAnswer;

/** The answer of GET /api/tags. */
type OllamaTagsAnswer =
  { readonly kind: 'models'; readonly models: readonly unknown[] } | { readonly kind: 'body'; readonly body: string; readonly status?: number };

/** One streamed line: a piece of content, or the final line. */
export function ollamaLine(content: string, done = false, model = 'fake-model'): string {
  return (
    JSON.stringify({
      model,
      created_at: '2026-01-01T00:00:00Z',
      message: { role: 'assistant', content },
      done,
      ...(done ? { done_reason: 'stop', total_duration: 1 } : {}),
    }) + '\n'
  );
}

/** A whole streamed reply: one line per piece, then the done line. */
export function ollamaReply(pieces: readonly string[], options: { gapMs?: number } = {}): OllamaChatAnswer {
  return {
    kind: 'lines',
    pieces: [...pieces.map((piece) => ollamaLine(piece)), ollamaLine('', true)],
    ...(options.gapMs === undefined ? {} : { gapMs: options.gapMs }),
  };
}

/**
 * A local model server on 127.0.0.1: POST /api/chat streams newline-delimited JSON from a
 * queue (empty queue: "Hello there" in two lines and the done line), GET /api/tags lists
 * `tags`. An unreachable server is a closed port: `HttpFake.start()` then `close()`.
 */
export class OllamaFake {
  readonly exchanges: Exchange[] = [];
  tags: OllamaTagsAnswer = { kind: 'models', models: [{ name: 'llama3.2:3b', size: 2_019_393_189 }] };
  readonly #queue: OllamaChatAnswer[] = [];

  private constructor(readonly http: HttpFake) {}

  static async start(): Promise<OllamaFake> {
    const http = await HttpFake.start();
    const fake = new OllamaFake(http);
    http.route('POST', '/api/chat', (request, res) => fake.#chat(request, res));
    http.route('GET', '/api/tags', (_request, res) => fake.#tags(res));
    return fake;
  }

  /** The server's address as a user would enter it. */
  get origin(): string {
    return this.http.origin;
  }

  enqueue(...answers: OllamaChatAnswer[]): this {
    this.#queue.push(...answers);
    return this;
  }

  /** The chat requests, in order. */
  get chatRequests(): FakeRequest[] {
    return this.exchanges.map((exchange) => exchange.request);
  }

  lastChatBody(): unknown {
    return this.chatRequests.at(-1)?.json();
  }

  reset(): void {
    this.exchanges.length = 0;
    this.#queue.length = 0;
    this.http.requests.length = 0;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  async #chat(request: FakeRequest, res: ServerResponse): Promise<void> {
    this.exchanges.push({ request, ended: watchEnd(res) });
    const answer = this.#queue.shift() ?? ollamaReply(['Hello', ' there']);
    if (answer.kind !== 'error') return sendStreamAnswer(res, answer, 'application/x-ndjson');
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: answer.message }));
  }

  #tags(res: ServerResponse): void {
    const answer = this.tags;
    if (answer.kind === 'models') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ models: answer.models }));
      return;
    }
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' }).end(answer.body);
  }
}
