import { FilesError, FilesMessages } from './files';
import type { OpfsReply, OpfsRequest } from './opfs_protocol';

/** How long one request may take before storage counts as unavailable. */
const OPFS_REQUEST_TIMEOUT_MS = 5_000;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  sentAt: number;
}

/** An error of the worker, under the name the browser gave it (for instance NoModificationAllowedError). */
export class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The page's side of the files worker. Where the browser never answers (a headless browser
 * without a persistent profile hangs on sync access handles), a request times out and every
 * later one fails at once with "storage is unavailable".
 */
export class OpfsClient {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private unavailable = false;
  /** One watchdog for all requests: a timer per request would cost more than many requests. */
  private watchdog: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly timeoutMs = OPFS_REQUEST_TIMEOUT_MS,
  ) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.receive(event.data);
    worker.onerror = () => this.failAll();
  }

  /** `transfer` hands buffers to the worker without a copy; the caller must not use them again. */
  request<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.unavailable) return Promise.reject(new FilesError(FilesMessages.unavailable));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, sentAt: Date.now() });
      this.worker.postMessage({ id, ...request }, transfer);
      this.watchdog ??= setInterval(() => this.checkTimeouts(), Math.max(10, this.timeoutMs / 5));
    });
  }

  private checkTimeouts(): void {
    const oldest = this.waiting.values().next().value;
    if (oldest === undefined) {
      clearInterval(this.watchdog);
      this.watchdog = undefined;
    } else if (Date.now() - oldest.sentAt >= this.timeoutMs) {
      this.failAll();
    }
  }

  private receive(reply: OpfsReply): void {
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new OpfsError(reply.name, reply.message));
  }

  private failAll(): void {
    this.unavailable = true;
    clearInterval(this.watchdog);
    this.watchdog = undefined;
    for (const [id, waiting] of this.waiting) {
      waiting.reject(new FilesError(FilesMessages.unavailable));
      this.waiting.delete(id);
    }
  }
}

let shared: OpfsClient | undefined;

/** The one files worker of this page, shared by the store and the files facility. */
export function opfsClient(): OpfsClient {
  shared ??= new OpfsClient(new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }));
  return shared;
}
