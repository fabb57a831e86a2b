import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request the fake received, as tests assert on it. */
export interface FakeRequest {
  readonly method: string;
  /** Path with its query, as sent. */
  readonly url: string;
  /** Path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  json(): unknown;
}

type FakeHandler = (request: FakeRequest, response: ServerResponse) => void | Promise<void>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A real HTTP server on 127.0.0.1 at a random port. Routes are matched on method and path
 * ("*" for any method); CORS preflights are answered for every route and are not logged;
 * anything unrouted answers 404. Later fakes build their protocols on `route`.
 */
export class HttpFake {
  readonly requests: FakeRequest[] = [];
  readonly #server: Server;
  readonly #routes: { method: string; path: string; handler: FakeHandler }[] = [];
  readonly #sockets = new Set<Socket>();

  private constructor(server: Server) {
    this.#server = server;
  }

  /** `port` 0 (the default) takes a free one; a fixed port lets a build name the fake in advance. */
  static async start(port = 0): Promise<HttpFake> {
    const server = createServer();
    const fake = new HttpFake(server);
    server.on('request', (req, res) => void fake.#handle(req, res));
    server.on('connection', (socket) => {
      fake.#sockets.add(socket);
      socket.on('close', () => fake.#sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return fake;
  }

  /** "http://127.0.0.1:<port>", no trailing slash. */
  get origin(): string {
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  url(path: string): string {
    return this.origin + path;
  }

  /** Adds a route; a later route for the same method and path wins; a path ending in "*" matches by prefix. */
  route(method: string, path: string, handler: FakeHandler): this {
    this.#routes.unshift({ method: method.toUpperCase(), path, handler });
    return this;
  }

  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowCors(req, res);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      return;
    }
    const parsed = new URL(req.url ?? '/', 'http://fake');
    const body = Buffer.concat(chunks).toString('utf8');
    const request: FakeRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: req.headers,
      body,
      json: () => JSON.parse(body) as unknown,
    };
    this.requests.push(request);
    const route = this.#routes.find((r) => (r.method === '*' || r.method === request.method) && pathMatches(r.path, request.path));
    try {
      if (route) await route.handler(request, res);
      else sendJson(res, 404, { error: `no route for ${request.method} ${request.path}` });
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    }
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function allowCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Expose-Headers', '*');
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

// Ready-made handlers.

export function json(value: unknown, status = 200): FakeHandler {
  return (_request, res) => sendJson(res, status, value);
}

export function text(body: string, status = 200, contentType = 'text/plain; charset=utf-8'): FakeHandler {
  return (_request, res) => {
    res.writeHead(status, { 'Content-Type': contentType }).end(body);
  };
}

/** Never answers: no status line, no headers. */
export function stall(): FakeHandler {
  return () => new Promise<void>(() => {});
}

/** Closes the connection without any answer. */
export function drop(): FakeHandler {
  return (_request, res) => {
    res.socket?.destroy();
  };
}

interface ChunkPlan {
  readonly status?: number;
  readonly contentType?: string;
  /** Pause before each chunk after the first. */
  readonly gapMs?: number;
  /** What follows the last chunk: a proper end, silence, or a cut connection. */
  readonly then?: 'end' | 'stall' | 'drop';
}

/** Sends headers at once, then the chunks one by one (each flushed on its own). */
export function chunks(parts: readonly (string | Uint8Array)[], plan: ChunkPlan = {}): FakeHandler {
  return async (_request, res) => {
    res.writeHead(plan.status ?? 200, { 'Content-Type': plan.contentType ?? 'text/plain; charset=utf-8' });
    res.flushHeaders();
    for (let i = 0; i < parts.length; i++) {
      if (i > 0 && plan.gapMs) await sleep(plan.gapMs);
      if (res.destroyed) return;
      res.write(parts[i]);
    }
    switch (plan.then ?? 'end') {
      case 'end':
        res.end();
        return;
      case 'drop':
        // Let the last chunk leave before the cut.
        await sleep(20);
        res.socket?.destroy();
        return;
      case 'stall':
        return new Promise<void>(() => {});
    }
  };
}
