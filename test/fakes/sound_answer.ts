import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

/** About a second of silent MP3 (MPEG-1 Layer III frames), the audio every speech fake sends by default. */
export const SILENT_MP3: Uint8Array = new Uint8Array(readFileSync(new URL('./__fixtures__/silent.mp3', import.meta.url)));

/** One scripted answer of a speech or sound fake. */
export interface SoundAnswer {
  readonly status?: number;
  readonly contentType?: string;
  /** Bytes as sent; any other value goes as JSON; absent sends an empty body. */
  readonly body?: unknown;
  /** Wait before answering. */
  readonly delayMs?: number;
}

/** MP3 bytes (the silent fixture unless others are given). */
export function audioAnswer(bytes: Uint8Array = SILENT_MP3, options: { status?: number; delayMs?: number } = {}): SoundAnswer {
  return { contentType: 'audio/mpeg', body: bytes, ...options };
}

export function jsonAnswer(body: unknown, options: { status?: number; delayMs?: number } = {}): SoundAnswer {
  return { contentType: 'application/json', body, ...options };
}

/** A status with an error body, as the services send on failure. */
export function failureAnswer(status: number, message = 'failed'): SoundAnswer {
  return jsonAnswer({ detail: { status: 'error', message } }, { status });
}

/** Status 200 with nothing in it. */
export function emptyAnswer(contentType = 'audio/mpeg'): SoundAnswer {
  return { contentType };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function sendSoundAnswer(res: ServerResponse, answer: SoundAnswer): Promise<void> {
  if (answer.delayMs) await sleep(answer.delayMs);
  if (res.destroyed) return;
  const body = answer.body;
  const payload = body === undefined ? '' : body instanceof Uint8Array ? body : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (answer.contentType) headers['Content-Type'] = answer.contentType;
  res.writeHead(answer.status ?? 200, headers).end(payload);
}

/** Scripted answers per route: each request takes the next one, or the route's default. */
export class AnswerQueues<Route extends string> {
  readonly #queues = new Map<Route, SoundAnswer[]>();

  constructor(private readonly defaults: Readonly<Record<Route, () => SoundAnswer>>) {}

  enqueue(route: Route, answers: readonly SoundAnswer[]): void {
    const queue = this.#queues.get(route) ?? [];
    queue.push(...answers);
    this.#queues.set(route, queue);
  }

  next(route: Route): SoundAnswer {
    return this.#queues.get(route)?.shift() ?? this.defaults[route]();
  }

  clear(): void {
    this.#queues.clear();
  }
}
