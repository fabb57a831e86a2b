import { HttpError } from './http_error';

type AbortReason = 'connectTimeout' | 'receiveTimeout' | 'cancelled' | 'closed';

interface TimeOuts {
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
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
 * One request's cancellation: the caller's signal, the client's `close` and the two time-outs
 * abort the one fetch, and the first of them names the failure. Registered with the client until
 * `release`.
 */
export class RequestControl {
  readonly #controller = new AbortController();
  readonly #timeOuts: TimeOuts;
  readonly #release: () => void;
  #reason: AbortReason | undefined;

  /** Fails at once, as cancelled, for a caller's signal that has already fired. */
  constructor(timeOuts: TimeOuts, signal: AbortSignal | undefined, running: Set<() => void>) {
    if (signal?.aborted) throw new HttpError('cancelled', 'The request was cancelled.');
    this.#timeOuts = timeOuts;
    const onCallerAbort = () => this.abort('cancelled');
    signal?.addEventListener('abort', onCallerAbort, { once: true });
    const closer = () => this.abort('closed');
    running.add(closer);
    this.#release = () => {
      signal?.removeEventListener('abort', onCallerAbort);
      running.delete(closer);
    };
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  abort(reason: AbortReason): void {
    this.#reason ??= reason;
    this.#controller.abort();
  }

  /** The request no longer runs: the caller's signal and the client's close leave it alone. */
  release(): void {
    this.#release();
  }

  /** Runs one wait of a phase under that phase's time-out; its failure comes back as an `HttpError`. */
  async timed<T>(phase: 'connect' | 'receive', wait: () => Promise<T>): Promise<T> {
    const ms = phase === 'connect' ? this.#timeOuts.connectTimeoutMs : this.#timeOuts.receiveTimeoutMs;
    const timer = ms === undefined ? undefined : setTimeout(() => this.abort(phase === 'connect' ? 'connectTimeout' : 'receiveTimeout'), ms);
    try {
      return await wait();
    } catch (error) {
      throw this.#failure(error, phase);
    } finally {
      clearTimeout(timer);
    }
  }

  #failure(error: unknown, phase: 'connect' | 'receive'): HttpError {
    if (error instanceof HttpError) return error;
    switch (this.#reason) {
      case 'connectTimeout':
        return new HttpError('connectTimeout', `The connection took longer than ${seconds(this.#timeOuts.connectTimeoutMs ?? 0)} to answer.`);
      case 'receiveTimeout':
        return new HttpError('receiveTimeout', `The reply took longer than ${seconds(this.#timeOuts.receiveTimeoutMs ?? 0)} to send more data.`);
      case 'cancelled':
      case 'closed':
        return new HttpError('cancelled', 'The request was cancelled.');
      default:
        return new HttpError('connection', phase === 'connect' ? `Connection failed: ${causeText(error)}` : `Connection lost: ${causeText(error)}`, {
          cause: error,
        });
    }
  }
}
