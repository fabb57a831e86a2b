import { HttpError } from './http_error';
import { unawaited } from '../unawaited';

export interface HttpClientOptions {
  /** Joined in front of each request's path. */
  readonly baseUrl?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** From sending the request until the reply's headers have arrived. */
  readonly connectTimeoutMs?: number;
  /** The longest wait for the next piece of the reply body. */
  readonly receiveTimeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export interface HttpRequest {
  readonly method?: string;
  /** Appended to the base address; a full address when there is none. */
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON text. */
  readonly json?: unknown;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** False when the reply came without a body stream (then `body` yields nothing). */
  readonly hasBody: boolean;
  /** The body piece by piece; each wait is bounded by the receive time-out. */
  readonly body: AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** Stops reading and lets the connection go. */
  cancel(): void;
}

type Abort = { kind: 'connectTimeout' | 'receiveTimeout' | 'cancelled' | 'closed' };

function joinUrl(base: string | undefined, path: string): string {
  if (!base) return path;
  if (!path) return base;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

function causeText(error: unknown): string {
  const cause = (error as { cause?: { message?: unknown; code?: unknown } } | undefined)?.cause;
  const parts = [error instanceof Error ? error.message : String(error)];
  if (cause && typeof cause.message === 'string' && cause.message) parts.push(cause.message);
  return parts.join(': ');
}

/**
 * fetch with a connect and a receive time-out and one error type. Replies outside 200..299
 * fail with kind "status", carrying the status and the body text. `close` ends every request
 * still running on this client.
 */
export class HttpClient {
  readonly #options: HttpClientOptions;
  readonly #running = new Set<() => void>();

  constructor(options: HttpClientOptions = {}) {
    this.#options = options;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const options = this.#options;
    const doFetch = options.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    let aborted: Abort | undefined;
    const abort = (reason: Abort) => {
      aborted ??= reason;
      controller.abort();
    };
    const onCallerAbort = () => abort({ kind: 'cancelled' });
    if (request.signal?.aborted) throw new HttpError('cancelled', 'The request was cancelled.');
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const closer = () => abort({ kind: 'closed' });
    this.#running.add(closer);
    const release = () => {
      request.signal?.removeEventListener('abort', onCallerAbort);
      this.#running.delete(closer);
    };
    const failure = (error: unknown, phase: 'connect' | 'receive'): HttpError => {
      if (error instanceof HttpError) return error;
      switch (aborted?.kind) {
        case 'connectTimeout':
          return new HttpError(
            'connectTimeout',
            `The connection took longer than ${seconds(options.connectTimeoutMs ?? 0)} to answer.`,
          );
        case 'receiveTimeout':
          return new HttpError(
            'receiveTimeout',
            `The reply took longer than ${seconds(options.receiveTimeoutMs ?? 0)} to send more data.`,
          );
        case 'cancelled':
        case 'closed':
          return new HttpError('cancelled', 'The request was cancelled.');
        default:
          return new HttpError(
            'connection',
            phase === 'connect' ? `Connection failed: ${causeText(error)}` : `Connection lost: ${causeText(error)}`,
            { cause: error },
          );
      }
    };

    const headers: Record<string, string> = { ...options.headers, ...request.headers };
    let body: string | Uint8Array<ArrayBuffer> | undefined = request.body;
    if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }

    const connectTimer =
      options.connectTimeoutMs === undefined
        ? undefined
        : setTimeout(() => abort({ kind: 'connectTimeout' }), options.connectTimeoutMs);
    let response: Response;
    try {
      response = await doFetch(joinUrl(options.baseUrl, request.path), {
        method: request.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      release();
      throw failure(error, 'connect');
    } finally {
      clearTimeout(connectTimer);
    }

    const reader = response.body?.getReader();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      release();
    };
    const cancel = () => {
      if (!finished) abort({ kind: 'cancelled' });
      if (reader) unawaited(() => reader.cancel());
      finish();
    };

    const nextChunk = async (): Promise<Uint8Array | undefined> => {
      if (!reader || finished) return undefined;
      const receiveTimer =
        options.receiveTimeoutMs === undefined
          ? undefined
          : setTimeout(() => abort({ kind: 'receiveTimeout' }), options.receiveTimeoutMs);
      try {
        const step = await reader.read();
        if (step.done) {
          finish();
          return undefined;
        }
        return step.value;
      } catch (error) {
        finish();
        throw failure(error, 'receive');
      } finally {
        clearTimeout(receiveTimer);
      }
    };

    const stream: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]: () => ({
        next: async () => {
          const chunk = await nextChunk();
          return chunk === undefined ? { done: true, value: undefined } : { done: false, value: chunk };
        },
        return: async () => {
          cancel();
          return { done: true, value: undefined };
        },
      }),
    };

    const bytes = async (): Promise<Uint8Array> => {
      const parts: Uint8Array[] = [];
      let length = 0;
      for (let chunk = await nextChunk(); chunk !== undefined; chunk = await nextChunk()) {
        parts.push(chunk);
        length += chunk.length;
      }
      const all = new Uint8Array(length);
      let offset = 0;
      for (const part of parts) {
        all.set(part, offset);
        offset += part.length;
      }
      return all;
    };
    const text = async () => new TextDecoder().decode(await bytes());

    if (!reader) finish();

    if (response.status < 200 || response.status > 299) {
      let replyText = '';
      try {
        replyText = await text();
      } catch {
        // The status is the failure to report; a broken body only loses its text.
      }
      cancel();
      throw new HttpError('status', `The server answered with status ${response.status}.`, {
        status: response.status,
        body: replyText,
      });
    }

    return {
      status: response.status,
      headers: response.headers,
      hasBody: reader !== undefined,
      body: stream,
      bytes,
      text,
      json: async () => JSON.parse(await text()) as unknown,
      cancel,
    };
  }

  /** Ends every request still running on this client; they fail as cancelled. */
  close(): void {
    for (const closer of Array.from(this.#running)) closer();
    this.#running.clear();
  }
}
