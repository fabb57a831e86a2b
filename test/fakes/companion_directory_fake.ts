import type { ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { HttpFake, type FakeRequest } from './http_fake';

/** How one route answers: as the directory does, or as told. */
export type DirectoryMode =
  | { readonly kind: 'normal' }
  /** `json` is sent as JSON; `raw` as it stands (empty for a zero-length body). */
  | { readonly kind: 'reply'; readonly status: number; readonly json?: unknown; readonly raw?: string }
  | { readonly kind: 'stall' }
  | { readonly kind: 'drop' };

interface StoredBeing {
  readonly code: string;
  readonly summonerName: unknown;
  readonly summonerId: unknown;
  /** The code's JSON as the fake read it. */
  readonly artifact: Record<string, unknown>;
}

const BEINGS_PATH = '/v1/beings';
const PREFIX = 'BEING:v1:';

/**
 * The maker's companion directory: POST /v1/beings keeps each being code under the hash it
 * states; GET /v1/beings/<hash> answers it, or 404 {"error"}. Codes are read with node's own
 * zlib, not with the application's decoder.
 */
export class CompanionDirectoryFake {
  readonly beings = new Map<string, StoredBeing>();
  publishMode: DirectoryMode = { kind: 'normal' };
  fetchMode: DirectoryMode = { kind: 'normal' };

  private constructor(readonly http: HttpFake) {}

  static async start(options: { readonly port?: number } = {}): Promise<CompanionDirectoryFake> {
    const http = await HttpFake.start(options.port);
    const fake = new CompanionDirectoryFake(http);
    http.route('POST', BEINGS_PATH, (request, res) => fake.#publish(request, res));
    http.route('GET', `${BEINGS_PATH}/*`, (request, res) => fake.#fetch(request, res));
    return fake;
  }

  get origin(): string {
    return this.http.origin;
  }

  get publishes(): FakeRequest[] {
    return this.http.requestsTo(BEINGS_PATH).filter((r) => r.method === 'POST');
  }

  get fetches(): FakeRequest[] {
    return this.http.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`${BEINGS_PATH}/`));
  }

  /** Keeps a code as if it had been published; returns the hash it states. */
  seed(code: string, summonerName = 'seeded', summonerId = 'seeded'): string {
    const artifact = readBeingCode(code);
    const hash = String(artifact.being_hash);
    this.beings.set(hash, { code, summonerName, summonerId, artifact });
    return hash;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  #publish(request: FakeRequest, res: ServerResponse): Promise<void> | void {
    if (this.publishMode.kind !== 'normal') return answer(this.publishMode, res);
    let body: Record<string, unknown>;
    let artifact: Record<string, unknown>;
    try {
      body = request.json() as Record<string, unknown>;
      artifact = readBeingCode(String(body.being_code));
    } catch (error) {
      return sendJson(res, 400, { error: `Invalid being code: ${String(error)}` });
    }
    const hash = String(artifact.being_hash);
    const alreadyExisted = this.beings.has(hash);
    if (!alreadyExisted) {
      this.beings.set(hash, { code: String(body.being_code), summonerName: body.summoner_name, summonerId: body.summoner_id, artifact });
    }
    sendJson(res, alreadyExisted ? 200 : 201, { being_hash: hash, already_existed: alreadyExisted });
  }

  #fetch(request: FakeRequest, res: ServerResponse): Promise<void> | void {
    if (this.fetchMode.kind !== 'normal') return answer(this.fetchMode, res);
    const hash = request.path.slice(BEINGS_PATH.length + 1);
    const stored = this.beings.get(hash);
    if (stored === undefined) return sendJson(res, 404, { error: 'Being not found' });
    const a = stored.artifact;
    sendJson(res, 200, {
      being_hash: hash,
      artifact_payload: {
        template: a.template,
        id_scheme: a.id_scheme,
        addr_scheme: a.addr_scheme,
        summoner_name: a.summoner_name,
        summoner_id: a.summoner_id,
      },
    });
  }
}

/** The JSON object of a being code, read with node's zlib. */
export function readBeingCode(code: string): Record<string, unknown> {
  if (!code.startsWith(PREFIX)) throw new Error('not a being code');
  const json = gunzipSync(Buffer.from(code.slice(PREFIX.length), 'base64url')).toString('utf8');
  const value = JSON.parse(json) as unknown;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

function answer(mode: DirectoryMode, res: ServerResponse): Promise<void> | void {
  switch (mode.kind) {
    case 'reply':
      if (mode.raw !== undefined) {
        res.writeHead(mode.status, { 'Content-Type': 'application/json' }).end(mode.raw);
      } else sendJson(res, mode.status, mode.json);
      return;
    case 'stall':
      return new Promise<void>(() => {});
    case 'drop':
      res.socket?.destroy();
      return;
    case 'normal':
      return;
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}
