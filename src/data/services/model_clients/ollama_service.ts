/*
 * Turns chat messages into the form a local model server takes, posts them and hands the reply on
 * as text pieces while its lines arrive. Joining a whole reply runs on that same stream, while the
 * model list and the connection test share one plain request. Each request gets its own
 * HttpClient, closed when the call ends, so calls share only what the constructor stored.
 */
import { HttpClient, isHttpError, type HttpResponse } from '../../../platform/http';
import { GlobalTimers, type Timers } from '../../../platform/timers';
import { isJsonMap, jsonField } from '../../../lib/json_reader';
import type { ApiContentPart, ApiMessage } from '../../models/message';
import type { ConnectivityService } from '../device/connectivity_service';
import { ModelClientError, ModelClientTexts, ollamaFailure } from './model_client_error';
import { streamDeltas } from './delta_stream';
import { NdjsonDeltaDecoder } from './ndjson_delta_decoder';
import type { ModelClientOptions, SignalOptions } from './model_client_options';
import { MAX_JSON_REPLY_BYTES } from './model_reply_limits';

/**
 * Defaults of 15 seconds and 5 minutes, used where the options give no value. An option of 0 is
 * kept, since ?? replaces only null and undefined.
 */
const OLLAMA_CONNECT_TIMEOUT_MS = 15_000;
const OLLAMA_RECEIVE_TIMEOUT_MS = 300_000;

/** One model installed on the local server. */
export class OllamaModel {
  constructor(
    readonly name: string,
    readonly size: number,
  ) {}

  /** Throws for an entry that is not a map or whose fields have other kinds. */
  static fromJson(entry: unknown): OllamaModel {
    if (!isJsonMap(entry)) throw new TypeError('A model entry is not an object');
    // An absent name becomes an empty text and an absent size becomes 0, so such an entry still
    // counts as a model. A size of 1.5 or '12' throws below.
    const name = jsonField(entry, 'name') ?? '';
    const size = jsonField(entry, 'size') ?? 0;
    if (typeof name !== 'string' || typeof size !== 'number' || !Number.isInteger(size)) {
      throw new TypeError('A model entry has fields of the wrong kind');
    }
    return new OllamaModel(name, size);
  }
}

/** The server's address is the service's own; the rest as for the router client. */
export type OllamaClientOptions = Omit<ModelClientOptions, 'baseUrl'>;

interface OllamaStreamOptions extends SignalOptions {
  readonly repeatPenalty?: number;
  readonly temperatureOverride?: number;
}

/** A message as the local chat endpoint takes it: text content, pictures as bare base64. */
interface OllamaMessage {
  role: string;
  content: string;
  images?: string[];
}

const DATA_URL_BASE64 = /^data:[^,]*;base64,/i;

function toOllamaMessage(message: ApiMessage): OllamaMessage {
  if (typeof message.content === 'string') return { role: message.role, content: message.content };
  const parts: readonly ApiContentPart[] = message.content;
  // Other parts add an empty string, so the texts around a picture join without a separator: 'A',
  // a picture and 'B' give 'AB'.
  const text = parts.map((part) => (part.type === 'text' ? part.text : '')).join('');
  const images: string[] = [];
  for (const part of parts) {
    if (part.type !== 'image_url') continue;
    // The match covers just the prefix, so slicing by its length leaves the bare base64:
    // 'data:image/png;base64,AAA' loses 22 characters and leaves 'AAA'. A picture given by a web
    // address does not match and is left out.
    const found = DATA_URL_BASE64.exec(part.image_url.url);
    if (found) images.push(part.image_url.url.slice(found[0].length));
  }
  return images.length === 0 ? { role: message.role, content: text } : { role: message.role, content: text, images };
}

/** Only an absolute http(s) address with a host is ever asked; chat text never goes elsewhere. */
function isServerAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // A host and port without a scheme fails here: 'localhost:8080' parses, but with 'localhost:' as
  // its protocol.
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * Client of a model server on the user's own network. Streaming fails with user-facing
 * texts; listing and testing never fail.
 */
export class OllamaService {
  readonly #options: OllamaClientOptions;
  readonly #timers: Timers;

  constructor(
    readonly baseUrl: string,
    readonly connectivity: ConnectivityService,
    readonly model: string,
    readonly temperature: number,
    readonly topP: number,
    options: OllamaClientOptions = {},
  ) {
    this.#options = options;
    this.#timers = options.timers ?? new GlobalTimers();
  }

  async *streamCompletion(messages: readonly ApiMessage[], options: OllamaStreamOptions = {}): AsyncGenerator<string, void, undefined> {
    // Nothing runs until the first piece is asked for. The checks before the try block throw
    // straight to the caller, without passing through ollamaFailure.
    await this.connectivity.ensureConnectivity();
    if (this.model === '') throw new ModelClientError(ModelClientTexts.ollamaNoModel);
    const sampling: Record<string, number> = {
      temperature: options.temperatureOverride ?? this.temperature,
      top_p: this.topP,
    };
    // A penalty of 1.0 is left out just like an absent one, while 1.1 is sent.
    if (options.repeatPenalty !== undefined && options.repeatPenalty !== 1.0) sampling.repeat_penalty = options.repeatPenalty;
    if (!isServerAddress(this.baseUrl)) throw new ModelClientError(ModelClientTexts.ollamaCannotConnect(this.baseUrl));
    const client = this.#client();
    let response: HttpResponse | undefined;
    try {
      response = await client.request({
        method: 'POST',
        path: '/api/chat',
        json: { model: this.model, messages: messages.map(toOllamaMessage), stream: true, options: sampling },
        ...(options.signal ? { signal: options.signal } : {}),
      });
      if (!response.hasBody) throw new ModelClientError(ModelClientTexts.ollamaNoStream);
      // Delegating inside the try block maps failures that come while the body is read, and lets
      // the finally block run when the consumer leaves its loop early.
      yield* streamDeltas(response.body, new NdjsonDeltaDecoder(), this.#timers);
    } catch (error) {
      // A cancelled request ends the stream as a finished one does, so the consumer sees no error.
      if (isHttpError(error, 'cancelled')) return;
      throw ollamaFailure(error, this.baseUrl);
    } finally {
      response?.cancel();
      client.close();
    }
  }

  /** The whole streamed reply, joined. */
  async complete(messages: readonly ApiMessage[], options: SignalOptions = {}): Promise<string> {
    let text = '';
    // Since a cancelled stream ends without an error, a cancelled call resolves with the text
    // gathered so far.
    for await (const piece of this.streamCompletion(messages, options)) text += piece;
    return text;
  }

  async fetchAvailableModels(): Promise<OllamaModel[]> {
    try {
      const reply = await this.#tags();
      if (reply === undefined) return [];
      const body = JSON.parse(reply.text) as unknown;
      const models = isJsonMap(body) ? jsonField(body, 'models') : undefined;
      if (!Array.isArray(models)) return [];
      // One entry refused by fromJson makes the whole map throw, and the catch below then answers
      // with an empty list.
      return models.map((entry) => OllamaModel.fromJson(entry));
    } catch {
      return [];
    }
  }

  async testConnection(): Promise<boolean> {
    try {
      // An address that is no server's gives undefined here, which is not 200 and so counts as a
      // failed test.
      return (await this.#tags())?.status === 200;
    } catch {
      return false;
    }
  }

  /** The installed-models reply read whole; nothing for an address that is no server's. */
  async #tags(): Promise<{ status: number; text: string } | undefined> {
    if (!isServerAddress(this.baseUrl)) return undefined;
    const client = this.#client();
    try {
      const response = await client.request({ path: '/api/tags' });
      // The text has to be awaited inside the try block, because the finally block closes the
      // client as soon as this object is built.
      return { status: response.status, text: await response.text(MAX_JSON_REPLY_BYTES) };
    } finally {
      client.close();
    }
  }

  #client(): HttpClient {
    const options = this.#options;
    return new HttpClient({
      baseUrl: this.baseUrl,
      headers: { 'Content-Type': 'application/json' },
      connectTimeoutMs: options.connectTimeoutMs ?? OLLAMA_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? OLLAMA_RECEIVE_TIMEOUT_MS,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }
}
