import { HttpError } from './http_error';
import type { RequestControl } from './request_control';

const MIB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes >= MIB ? `${Math.round((bytes / MIB) * 10) / 10} MB` : `${bytes} bytes`;
}

/**
 * A reply body read piece by piece, each wait under the receive time-out. The request is
 * released when the body ends, fails or is cancelled.
 */
export class BodyReader {
  readonly #reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  readonly #control: RequestControl;
  #finished = false;

  constructor(body: ReadableStream<Uint8Array> | null, control: RequestControl) {
    this.#reader = body?.getReader();
    this.#control = control;
    if (!this.#reader) this.#finish();
  }

  get hasBody(): boolean {
    return this.#reader !== undefined;
  }

  /** The next piece, or undefined at the end. */
  async next(): Promise<Uint8Array | undefined> {
    const reader = this.#reader;
    if (!reader || this.#finished) return undefined;
    try {
      const step = await this.#control.timed('receive', () => reader.read());
      if (step.done) {
        this.#finish();
        return undefined;
      }
      return step.value;
    } catch (error) {
      this.#finish();
      throw error;
    }
  }

  /** Stops reading and lets the connection go. */
  cancel(): void {
    if (!this.#finished) this.#control.abort('cancelled');
    // After the abort the stream's own cancel rejects with that abort: nothing is lost.
    this.#reader?.cancel().catch(() => undefined);
    this.#finish();
  }

  readonly stream: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => ({
      next: async (): Promise<IteratorResult<Uint8Array>> => {
        const chunk = await this.next();
        return chunk === undefined ? { done: true, value: undefined } : { done: false, value: chunk };
      },
      return: async (): Promise<IteratorResult<Uint8Array>> => {
        this.cancel();
        return { done: true, value: undefined };
      },
    }),
  };

  /** The whole body; past `maxBytes` it stops reading and fails with kind "tooLarge". */
  async bytes(maxBytes = Infinity): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let length = 0;
    for (let chunk = await this.next(); chunk !== undefined; chunk = await this.next()) {
      length += chunk.length;
      if (length > maxBytes) {
        this.cancel();
        throw new HttpError('tooLarge', `The reply was larger than ${sizeText(maxBytes)}.`);
      }
      parts.push(chunk);
    }
    const all = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      all.set(part, offset);
      offset += part.length;
    }
    return all;
  }

  async text(maxBytes?: number): Promise<string> {
    return new TextDecoder().decode(await this.bytes(maxBytes));
  }

  #finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#control.release();
  }
}
