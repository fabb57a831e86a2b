/** "tooLarge": a body read whole ran past the size its reader allowed. */
type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'connection' | 'status' | 'cancelled' | 'tooLarge';

/**
 * Every failure of an HTTP request. `status` and `body` are set for kind "status" (a reply
 * outside 200..299); the message is a plain account of the transport failure.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly kind: HttpErrorKind;
  readonly status: number | undefined;
  readonly body: string | undefined;

  constructor(kind: HttpErrorKind, message: string, details: { status?: number; body?: string; cause?: unknown } = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }

  /** The reply body read as JSON, or undefined when it is none. */
  bodyJson(): unknown {
    if (this.body === undefined) return undefined;
    try {
      return JSON.parse(this.body) as unknown;
    } catch {
      return undefined;
    }
  }
}

export function isHttpError(error: unknown, kind?: HttpErrorKind): error is HttpError {
  return error instanceof HttpError && (kind === undefined || error.kind === kind);
}
