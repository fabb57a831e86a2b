import { isHttpError, type HttpError } from '../../../platform/http';
import { isJsonMap, jsonField } from '../../../lib/json_reader';
import { MAX_REPLY_CHARS, MAX_STREAM_LINE_CHARS } from './model_reply_limits';

const millions = (chars: number) => `${chars / 1_000_000} million`;

/** The user-facing texts of the model clients, side by side. */
export const ModelClientTexts = Object.freeze({
  noApiKey: 'API key not configured. Please add your OpenRouter API key in Settings.',
  noApiKeyShort: 'API key not configured',
  noStream: 'No response stream received',
  invalidKey: 'Invalid API key. Please check your OpenRouter API key.',
  rateLimited: 'Rate limited. Please wait a moment before trying again.',
  noCredits: 'Insufficient credits. Please add credits to your OpenRouter account.',
  requestError: 'Request error: ',
  imageGenerationError: 'Image generation error: ',
  badRequest: 'Bad request',
  connectTimeout: 'Connection timeout. Please check your internet connection.',
  receiveTimeout: 'Response timeout. The server took too long to respond.',
  networkError: 'Network error: ',
  unknownError: 'Unknown error',
  streamError: 'API Error: ',
  multimodalError: 'API error: ',
  ollamaNoModel: 'No Ollama model selected. Please select a model in Settings.',
  ollamaNoStream: 'No response stream received from Ollama',
  ollamaCannotConnect: (baseUrl: string) => `Cannot connect to Ollama at ${baseUrl}. Ensure Ollama is running and your phone is on the same network.`,
  ollamaTimeout: 'Ollama response timeout. The model may be too large for your hardware.',
  ollamaError: 'Ollama error: ',
  lineTooLong: `The reply was cut off: the server sent a line of more than ${millions(MAX_STREAM_LINE_CHARS)} characters.`,
  replyTooLong: `The reply was cut off: it ran past ${millions(MAX_REPLY_CHARS)} characters.`,
  replyTooLarge: (detail: string) => `The server's reply was too large to read. ${detail}`,
});

/** A model client's failure; the message is what the user reads, `cause` the transport failure if any. */
export class ModelClientError extends Error {
  override readonly name = 'ModelClientError';

  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }

  override toString(): string {
    return this.message;
  }
}

const orUnknown = (message: string) => message || ModelClientTexts.unknownError;

/** The text of a JSON value as the user should read it: a text as it stands, anything else as JSON. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** The router's own account of a 400: `{"error": {"message": …}}`, else "Bad request". */
function badRequestDetail(error: HttpError): string {
  const body = error.bodyJson();
  const inner = isJsonMap(body) ? jsonField(body, 'error') : undefined;
  const message = isJsonMap(inner) ? jsonField(inner, 'message') : undefined;
  return message === undefined || message === null ? ModelClientTexts.badRequest : jsonText(message);
}

export type RouterCall = 'chat' | 'image';

/**
 * The router client's failure for a transport failure; anything else (and a cancelled
 * request, which the caller asked for) passes through unchanged.
 */
export function routerFailure(error: unknown, call: RouterCall = 'chat'): unknown {
  if (!isHttpError(error) || error.kind === 'cancelled') return error;
  const fail = (message: string) => new ModelClientError(message, error);
  switch (error.status) {
    case 401:
      return fail(ModelClientTexts.invalidKey);
    case 429:
      return fail(ModelClientTexts.rateLimited);
    case 402:
      return fail(ModelClientTexts.noCredits);
    case 400:
      return fail((call === 'image' ? ModelClientTexts.imageGenerationError : ModelClientTexts.requestError) + badRequestDetail(error));
  }
  if (error.kind === 'tooLarge') return fail(ModelClientTexts.replyTooLarge(error.message));
  if (call === 'chat' && error.kind === 'connectTimeout') return fail(ModelClientTexts.connectTimeout);
  if (call === 'chat' && error.kind === 'receiveTimeout') return fail(ModelClientTexts.receiveTimeout);
  return fail(ModelClientTexts.networkError + orUnknown(error.message));
}

/** A multimodal call reports every transport failure the same way. */
export function multimodalFailure(error: unknown): unknown {
  if (!isHttpError(error) || error.kind === 'cancelled') return error;
  return new ModelClientError(ModelClientTexts.multimodalError + error.message, error);
}

/** The local server client's failure for a transport failure; anything else passes through. */
export function ollamaFailure(error: unknown, baseUrl: string): unknown {
  if (!isHttpError(error) || error.kind === 'cancelled') return error;
  switch (error.kind) {
    case 'connectTimeout':
    case 'connection':
      return new ModelClientError(ModelClientTexts.ollamaCannotConnect(baseUrl), error);
    case 'receiveTimeout':
      return new ModelClientError(ModelClientTexts.ollamaTimeout, error);
    case 'tooLarge':
      return new ModelClientError(ModelClientTexts.replyTooLarge(error.message), error);
    default:
      return new ModelClientError(ModelClientTexts.ollamaError + orUnknown(error.message), error);
  }
}
