import { BodyReader } from './body_reader';
import { HttpError } from './http_error';
import { RequestControl } from './request_control';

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

interface HttpRequest {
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
  /** The whole body; one larger than `maxBytes` fails with kind "tooLarge" (no limit when none). */
  bytes(maxBytes?: number): Promise<Uint8Array>;
  text(maxBytes?: number): Promise<string>;
  json(maxBytes?: number): Promise<unknown>;
  /** Stops reading and lets the connection go. */
  cancel(): void;
}

function joinUrl(base: string | undefined, path: string): string {
  if (!base) return path;
  if (!path) return base;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * The headers and body to send: JSON text with its content type unless the caller named one. The
 * text goes as a Blob: fetch copies a long text on the page's thread for longer than it takes to
 * make the Blob and send that (a conversation sent whole is hundreds of kilobytes). A `Response`
 * makes the Blob, so that it is of the kind this fetch takes even where the global `Blob` is
 * another's (jsdom's, under Node's fetch).
 */
async function outgoing(clientHeaders: HttpClientOptions['headers'], request: HttpRequest) {
  const headers: Record<string, string> = { ...clientHeaders, ...request.headers };
  let body: string | Uint8Array<ArrayBuffer> | Blob | undefined = request.body;
  if (request.json !== undefined) {
    body = await new Response(JSON.stringify(request.json)).blob();
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  }
  return { headers, body };
}

/** The most of a failure's body that is read for its account; a server's own account is short. */
const STATUS_BODY_MAX_BYTES = 1024 * 1024;

/** The failure of a reply outside 200..299, with as much of its body text as could be read. */
async function statusError(status: number, reader: BodyReader): Promise<HttpError> {
  let replyText = '';
  try {
    replyText = await reader.text(STATUS_BODY_MAX_BYTES);
  } catch {
    // The status is the failure to report; a broken or endless body only loses its text.
  }
  reader.cancel();
  return new HttpError('status', `The server answered with status ${status}.`, { status, body: replyText });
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
    const control = new RequestControl(options, request.signal, this.#running);
    let response: Response;
    try {
      const { headers, body } = await outgoing(options.headers, request);
      const init = { method: request.method ?? (body === undefined ? 'GET' : 'POST'), headers, body, signal: control.signal };
      response = await control.timed('connect', () => doFetch(joinUrl(options.baseUrl, request.path), init));
    } catch (error) {
      control.release();
      throw error;
    }
    const reader = new BodyReader(response.body, control);
    if (response.status < 200 || response.status > 299) throw await statusError(response.status, reader);
    return {
      status: response.status,
      headers: response.headers,
      hasBody: reader.hasBody,
      body: reader.stream,
      bytes: (maxBytes) => reader.bytes(maxBytes),
      text: (maxBytes) => reader.text(maxBytes),
      json: async (maxBytes) => JSON.parse(await reader.text(maxBytes)) as unknown,
      cancel: () => reader.cancel(),
    };
  }

  /** Ends every request still running on this client; they fail as cancelled. */
  close(): void {
    for (const closer of Array.from(this.#running)) closer();
    this.#running.clear();
  }
}
