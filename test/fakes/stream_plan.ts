import type { ServerResponse } from 'node:http';
import type { FakeRequest } from './http_fake';

/** A point in a streamed answer where the fake waits until the test opens it. */
export class Gate {
  readonly opened: Promise<void>;
  #open!: () => void;

  constructor() {
    this.opened = new Promise((resolve) => (this.#open = resolve));
  }

  open(): void {
    this.#open();
  }
}

export type StreamPiece = string | Uint8Array | Gate;

/** How a streamed answer goes: the pieces in order, a pause between them, then its end. */
export interface StreamedPieces {
  readonly pieces: readonly StreamPiece[];
  readonly gapMs?: number;
  /** A proper end, silence, or a cut connection. */
  readonly then?: 'end' | 'stall' | 'drop';
}

interface StreamShape extends StreamedPieces {
  readonly status?: number;
  readonly contentType: string;
}

/** How one exchange ended at the fake: its answer sent whole, or the connection closed before. */
type ExchangeEnd = 'finished' | 'closed early';

/** One request and how its answer ended. */
export interface Exchange {
  readonly request: FakeRequest;
  readonly ended: Promise<ExchangeEnd>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Watches a response until it is finished or its connection goes. */
export function watchEnd(res: ServerResponse): Promise<ExchangeEnd> {
  return new Promise((resolve) => {
    res.on('close', () => resolve(res.writableFinished ? 'finished' : 'closed early'));
  });
}

async function sendStream(res: ServerResponse, shape: StreamShape): Promise<void> {
  res.writeHead(shape.status ?? 200, { 'Content-Type': shape.contentType, 'Cache-Control': 'no-cache' });
  res.flushHeaders();
  let first = true;
  for (const piece of shape.pieces) {
    if (piece instanceof Gate) {
      await piece.opened;
      continue;
    }
    if (!first && shape.gapMs) await sleep(shape.gapMs);
    first = false;
    if (res.destroyed) return;
    res.write(piece);
  }
  switch (shape.then ?? 'end') {
    case 'end':
      res.end();
      return;
    case 'drop':
      // Let the last piece leave before the cut.
      await sleep(20);
      res.socket?.destroy();
      return;
    case 'stall':
      return new Promise<void>(() => {});
  }
}

/** The answers a streaming fake gives in place of a stream: none at all, headers only, or a cut. */
export type BrokenAnswer = { readonly kind: 'stall' } | { readonly kind: 'headersThenSilence' } | { readonly kind: 'drop' };

/** Streams the pieces as `contentType`, or breaks the connection the way the answer says. */
export function sendStreamAnswer(res: ServerResponse, answer: StreamedPieces | BrokenAnswer, contentType: string): Promise<void> {
  if ('pieces' in answer) return sendStream(res, { ...answer, contentType });
  switch (answer.kind) {
    case 'stall':
      return stallForever();
    case 'headersThenSilence':
      return headersThenSilence(res, contentType);
    case 'drop':
      res.socket?.destroy();
      return Promise.resolve();
  }
}

/** Silence: no status line, no headers. */
function stallForever(): Promise<void> {
  return new Promise<void>(() => {});
}

/** Headers, then nothing more. */
function headersThenSilence(res: ServerResponse, contentType: string): Promise<void> {
  res.writeHead(200, { 'Content-Type': contentType });
  res.flushHeaders();
  return stallForever();
}

/** Splits UTF-8 bytes into pieces of `size` bytes, so that characters are cut across pieces. */
export function byteChunks(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}
