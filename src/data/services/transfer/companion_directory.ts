// Client of the maker's companion directory: publish a being code, fetch a published design
// by its hash, and the "/index/<hash>" web links that name an entry.
import { HttpClient, HttpError, isHttpError } from '../../../platform/http';
import { provider } from '../../../platform/providers';
import { isJsonMap, jsonField, tryParseJsonObject, type JsonMapLike } from '../../../lib/json_reader';
import { hexOf, sha256 } from '../../../lib/sha256';
import { encodeUtf8 } from '../../../lib/utf8';
import { BuildSettings } from '../../settings/build_settings';

const PUBLISH_PATH = '/v1/beings';
const DIRECTORY_CONNECT_TIMEOUT_MS = 15_000;
const DIRECTORY_RECEIVE_TIMEOUT_MS = 30_000;

export const PublishTexts = Object.freeze({
  timedOut: 'Publishing timed out — check your connection and try again',
  offline: 'No internet connection — connect to publish',
  failed: 'Could not publish. Try again.',
});

interface CompanionDirectoryOptions {
  /** The directory's API origin; publish and fetch need it. */
  readonly apiUrl?: string;
  /** The directory's web origin; links need it. */
  readonly webUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

interface PublishRequest {
  readonly beingCode: string;
  readonly summonerName: string;
  readonly summonerId: string;
}

export interface PublishResult {
  /** As the directory returned it; empty when it returned none. */
  readonly beingHash: string;
  readonly alreadyExisted: boolean;
}

interface FetchedBeing {
  readonly beingHash: string;
  readonly template: JsonMapLike;
}

/** A reply that came but does not have the directory's shape. */
class DirectoryReplyError extends Error {
  override readonly name = 'DirectoryReplyError';
}

export class CompanionDirectoryClient {
  readonly apiUrl: string;
  readonly webUrl: string;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;

  constructor(options: CompanionDirectoryOptions = {}) {
    this.apiUrl = trimSlashes(options.apiUrl ?? BuildSettings.companionDirectoryUrl);
    this.webUrl = trimSlashes(options.webUrl ?? BuildSettings.companionDirectoryWebUrl);
    this.#connectTimeoutMs = options.connectTimeoutMs ?? DIRECTORY_CONNECT_TIMEOUT_MS;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? DIRECTORY_RECEIVE_TIMEOUT_MS;
  }

  /** Publishing needs somewhere to send to and a link to hand back. */
  get canPublish(): boolean {
    return this.apiUrl !== '' && this.webHost !== '';
  }

  /** The web address's host (with its port), or empty when there is no usable web address. */
  get webHost(): string {
    return hostOf(this.webUrl);
  }

  /** The web address without its scheme, e.g. "example.org/index". */
  get indexLabel(): string {
    return this.webUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '') + '/index';
  }

  webLink(beingHash: string): string {
    return `${this.webUrl}/index/${beingHash}`;
  }

  /** Throws `HttpError` for a failed request and `DirectoryReplyError` for a reply of the wrong shape. */
  async publish(request: PublishRequest): Promise<PublishResult> {
    const response = await this.#client().request({
      method: 'POST',
      path: PUBLISH_PATH,
      headers: { 'Content-Type': 'application/json' },
      json: { being_code: request.beingCode, summoner_name: request.summonerName, summoner_id: request.summonerId },
    });
    const body = await readObject(response.text());
    const hash = jsonField(body, 'being_hash');
    if (hash !== undefined && hash !== null && typeof hash !== 'string') throw new DirectoryReplyError('"being_hash" is not a text');
    return { beingHash: hash ?? '', alreadyExisted: jsonField(body, 'already_existed') === true };
  }

  /** The published design under a hash (sent in lower case); throws for every failure. */
  async fetchBeing(beingHash: string): Promise<FetchedBeing> {
    const requested = beingHash.toLowerCase();
    const response = await this.#client().request({ method: 'GET', path: `${PUBLISH_PATH}/${requested}` });
    const body = await readObject(response.text());
    const hash = optional(body, 'being_hash', 'string');
    const payload = optional(body, 'artifact_payload', 'map');
    let template: JsonMapLike = {};
    if (payload !== undefined) {
      template = optional(payload, 'template', 'map') ?? {};
      for (const key of ['id_scheme', 'addr_scheme', 'summoner_name', 'summoner_id']) optional(payload, key, 'string');
    }
    return { beingHash: hash ?? requested, template };
  }

  #client(): HttpClient {
    if (this.apiUrl === '') throw new HttpError('connection', 'No companion directory is set up in this build.');
    return new HttpClient({ baseUrl: this.apiUrl, connectTimeoutMs: this.#connectTimeoutMs, receiveTimeoutMs: this.#receiveTimeoutMs });
  }
}

export const companionDirectoryClientProvider = provider(() => new CompanionDirectoryClient(), 'companionDirectoryClientProvider');

/**
 * The 64 hexadecimal digits, in lower case, of the first directory link anywhere in the text:
 * http or https, the web address's host with or without "www.", "/index/" and 64 digits.
 * Null when there is none or no web address.
 */
export function findDirectoryLink(text: string, webUrl: string): string | null {
  const host = hostOf(webUrl);
  if (host === '') return null;
  const escaped = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`https?://(?:www\\.)?${escaped}/index/([0-9a-f]{64})`, 'i').exec(text);
  return match ? match[1]!.toLowerCase() : null;
}

/**
 * The id sent with a publication in place of the device's summoner id, which is its identity at
 * the fair-use service and stays private: the first 16 bytes of SHA-256("varnel-publish:" + id)
 * as a version 4 UUID. Stable per device, and the summoner id cannot be read back from it.
 */
export function publishingSummonerId(summonerId: string): string {
  const bytes = sha256(encodeUtf8(`varnel-publish:${summonerId}`)).slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = hexOf(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The user-facing text of a failed publish (building the code, the request or reading the
 * reply), or undefined for an error reply whose body is neither empty nor a JSON object with
 * a text "error": that one is an unexpected failure.
 */
export function publishFailureText(error: unknown): string | undefined {
  if (!isHttpError(error)) return PublishTexts.failed;
  switch (error.kind) {
    case 'connectTimeout':
    case 'receiveTimeout':
      return PublishTexts.timedOut;
    case 'connection':
      return PublishTexts.offline;
    case 'cancelled':
      return PublishTexts.failed;
    case 'status': {
      const body = error.body ?? '';
      if (body === '') return PublishTexts.failed;
      const reply = tryParseJsonObject(body);
      if (reply === undefined) return undefined;
      const message = jsonField(reply, 'error');
      if (message === undefined || message === null) return PublishTexts.failed;
      return typeof message === 'string' ? message : undefined;
    }
  }
}

async function readObject(text: Promise<string>): Promise<JsonMapLike> {
  const body = tryParseJsonObject(await text);
  if (body === undefined || Array.isArray(body)) throw new DirectoryReplyError('The directory answered with something other than a JSON object.');
  return body;
}

function optional(map: JsonMapLike, key: string, kind: 'string'): string | undefined;
function optional(map: JsonMapLike, key: string, kind: 'map'): JsonMapLike | undefined;
function optional(map: JsonMapLike, key: string, kind: 'string' | 'map'): string | JsonMapLike | undefined {
  const v = jsonField(map, key);
  if (v === undefined || v === null) return undefined;
  if (kind === 'string' ? typeof v === 'string' : isJsonMap(v)) return v as string | JsonMapLike;
  throw new DirectoryReplyError(`"${key}" has the wrong kind`);
}

function trimSlashes(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

function hostOf(url: string): string {
  if (url === '') return '';
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
