import type { HttpClientOptions } from '../../../platform/http';
import type { Timers } from '../../../platform/timers';
/** Where and how a model client talks; each default is the real one. */
export interface ModelClientOptions {
  readonly baseUrl?: string;
  readonly fetch?: HttpClientOptions['fetch'];
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** What a stream's reading gives its turns to the event loop through. */
  readonly timers?: Timers;
}

export interface SignalOptions {
  /** Aborting it cancels the request: a stream ends quietly, a call rejects as cancelled. */
  readonly signal?: AbortSignal;
}
