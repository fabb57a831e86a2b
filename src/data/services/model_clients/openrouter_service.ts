/*
 * Sends chat, completion, multimodal and image requests to one path of a hosted model router and
 * hands back text pieces, a whole text or an image result. A streamed request opens its own
 * client, pipes the response body through a fresh delta decoder and cleans up in a `finally`. The
 * other requests build a body and share `#json`, which opens the client, posts, reads the reply
 * under a size limit and closes it. The call label passed down decides where failures are worded:
 * with a label `#send` and `#json` translate them at once, without one the raw error travels up to
 * the caller.
 */
import { HttpClient, isHttpError, type HttpResponse } from '../../../platform/http';
import { GlobalTimers, type Timers } from '../../../platform/timers';
import { APPLICATION_ID } from '../../../platform/app_identity';
import type { ApiMessage } from '../../models/message';
import type { ModelSpec } from '../../models/model_catalogue_entry';
import { BuildSettings } from '../../settings/build_settings';
import type { ConnectivityService } from '../device/connectivity_service';
import { ModelClientError, ModelClientTexts, multimodalFailure, routerFailure, type RouterCall } from './model_client_error';
import type { ModelClientOptions, SignalOptions } from './model_client_options';
import { completionText, imageGenerationResult, type ImageGenerationResult } from './openrouter_reply';
import { streamDeltas } from './delta_stream';
import { MAX_IMAGE_REPLY_BYTES, MAX_JSON_REPLY_BYTES } from './model_reply_limits';
import { SseDeltaDecoder } from './sse_delta_decoder';

/**
 * Fallbacks in milliseconds, 30 seconds to connect and 300 seconds (five minutes) to receive, used
 * where the options give no value of their own.
 */
const ROUTER_CONNECT_TIMEOUT_MS = 30_000;
const ROUTER_RECEIVE_TIMEOUT_MS = 300_000;
const MULTIMODAL_MAX_TOKENS = 300;
const COMPLETIONS_PATH = '/chat/completions';
const APP_TITLE = 'Varnel';

/**
 * The override is read with `??`, so a temperature of 0 is sent as 0 and does not fall back to the
 * service's own value.
 */
export interface StreamOptions extends SignalOptions {
  readonly temperatureOverride?: number;
}

interface CompleteOptions extends StreamOptions {
  readonly maxTokens?: number;
}

export type { ModelClientOptions } from './model_client_options';

/**
 * Client of the hosted model router. Holds nothing but its construction values; each request
 * has an HTTP client of its own, closed however the request ends. Failures carry the
 * user-facing text; a cancelled stream simply ends, a cancelled call rejects as cancelled.
 */
export class OpenRouterService {
  /**
   * Kept whole and read again in `#client()` for each request; the timers alone are resolved once,
   * in the constructor.
   */
  readonly #options: ModelClientOptions;
  readonly #timers: Timers;

  constructor(
    readonly apiKey: string,
    readonly connectivity: ConnectivityService,
    readonly model: ModelSpec,
    readonly temperature: number,
    readonly topP: number,
    options: ModelClientOptions = {},
  ) {
    this.#options = options;
    this.#timers = options.timers ?? new GlobalTimers();
  }

  get hasApiKey(): boolean {
    return this.apiKey !== '';
  }

  /**
   * As an async generator this runs nothing, not even the connectivity check, until the first
   * piece is asked for. Both checks stand before the `try`, so their errors reach the reader
   * untranslated and there is no client to close yet.
   */
  async *streamCompletion(messages: readonly ApiMessage[], options: StreamOptions = {}): AsyncGenerator<string, void, undefined> {
    await this.connectivity.ensureConnectivity();
    if (!this.hasApiKey) throw new ModelClientError(ModelClientTexts.noApiKey);
    const client = this.#client();
    // Declared outside the `try` so that `finally` can reach it; it is still undefined when
    // `#send` throws, hence the `?.` below.
    let response: HttpResponse | undefined;
    try {
      response = await this.#send(client, 'chat', options.signal, {
        model: this.model.id,
        messages,
        stream: true,
        temperature: options.temperatureOverride ?? this.temperature,
        top_p: this.topP,
      });
      // Thrown inside the `try`, so it passes through `routerFailure` in the catch like a failure
      // of the stream itself.
      if (!response.hasBody) throw new ModelClientError(ModelClientTexts.noStream);
      // The decoder holds a partial line and an end mark, so each stream needs a new one.
      // Delegating with `yield*` lets the reader's pace drive the reading.
      yield* streamDeltas(response.body, new SseDeltaDecoder(), this.#timers);
    } catch (error) {
      // A cancel during `#send` has already been through `routerFailure` there, so the quiet end
      // relies on that function leaving it recognisable as cancelled.
      if (isHttpError(error, 'cancelled')) return;
      throw routerFailure(error);
    } finally {
      // Also runs when the reader breaks out of its loop early, which would otherwise leave the
      // rest of the body pending.
      response?.cancel();
      client.close();
    }
  }

  /**
   * Unlike the streaming and image calls, this one goes without a connectivity check, and it uses
   * the short wording for a missing key.
   */
  async complete(messages: readonly ApiMessage[], options: CompleteOptions = {}): Promise<string> {
    if (!this.hasApiKey) throw new ModelClientError(ModelClientTexts.noApiKeyShort);
    const body: Record<string, unknown> = {
      model: this.model.id,
      messages,
      temperature: options.temperatureOverride ?? this.temperature,
      top_p: this.topP,
    };
    // Tested against undefined, not for truth, so a limit of 0 would still be sent; without a
    // limit the field is left out of the body.
    if (options.maxTokens !== undefined) body.max_tokens = options.maxTokens;
    return completionText(await this.#json('chat', body, options.signal));
  }

  /** A comment on pictures; every transport failure reads "API error: …". */
  async completeMultimodal(messages: readonly ApiMessage[], modelId: string, options: SignalOptions = {}): Promise<string> {
    if (!this.hasApiKey) throw new ModelClientError(ModelClientTexts.noApiKeyShort);
    const body = { model: modelId, messages, temperature: this.temperature, top_p: this.topP, max_tokens: MULTIMODAL_MAX_TOKENS };
    // The request goes out without a call label, so transport errors arrive here raw and are
    // worded once. The key check stays outside the `try` and keeps its own text.
    try {
      return completionText(await this.#json(undefined, body, options.signal));
    } catch (error) {
      throw multimodalFailure(error);
    }
  }

  async generateImage(aspectRatio: string, modelId: string, messages: readonly ApiMessage[], options: SignalOptions = {}): Promise<ImageGenerationResult> {
    await this.connectivity.ensureConnectivity();
    if (!this.hasApiKey) throw new ModelClientError(ModelClientTexts.noApiKey);
    // Carries no temperature or top_p, and the model comes from the argument, not from the
    // service's `model`.
    const body = {
      model: modelId,
      messages,
      modalities: ['image', 'text'],
      stream: false,
      image_config: { aspect_ratio: aspectRatio },
    };
    return imageGenerationResult(await this.#json('image', body, options.signal));
  }

  /** Posts `body` and reads the whole JSON reply; text that is no JSON reads as nothing. */
  async #json(call: RouterCall | undefined, body: unknown, signal: AbortSignal | undefined): Promise<unknown> {
    const client = this.#client();
    try {
      const response = await this.#send(client, call, signal, body);
      // Declared apart so that reading and parsing have separate catches: a failed read is an
      // error, while unparsable text gives undefined for the reply readers to judge.
      let text: string;
      try {
        text = await response.text(call === 'image' ? MAX_IMAGE_REPLY_BYTES : MAX_JSON_REPLY_BYTES);
      } catch (error) {
        throw call === undefined ? error : routerFailure(error, call);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    } finally {
      // The body has been read in full by now, because the read is awaited inside the `try`;
      // closing earlier would pull the connection from under it.
      client.close();
    }
  }

  /**
   * Leaves the client open on success and on failure; whoever made it must close it.
   */
  async #send(client: HttpClient, call: RouterCall | undefined, signal: AbortSignal | undefined, body: unknown): Promise<HttpResponse> {
    try {
      // The `await` matters: returning the bare promise would let a rejection skip the catch
      // below. The signal key is left out altogether when there is none.
      return await client.request({ method: 'POST', path: COMPLETIONS_PATH, json: body, ...(signal ? { signal } : {}) });
    } catch (error) {
      throw call === undefined ? error : routerFailure(error, call);
    }
  }

  /**
   * Makes a new client on each call and passes its ownership to the caller. Values in the options
   * win over the build settings and the default timeouts.
   */
  #client(): HttpClient {
    const options = this.#options;
    return new HttpClient({
      baseUrl: options.baseUrl ?? BuildSettings.openRouterApiUrl,
      headers: {
        Authorization: `Bearer ${this.apiKey}`,
        'HTTP-Referer': APPLICATION_ID,
        'X-Title': APP_TITLE,
        'Content-Type': 'application/json',
      },
      connectTimeoutMs: options.connectTimeoutMs ?? ROUTER_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? ROUTER_RECEIVE_TIMEOUT_MS,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }
}
