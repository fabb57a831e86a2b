import { HttpClient, type HttpClientOptions } from '../../../platform/http';
import { BuildSettings } from '../../settings/build_settings';
import { SummonerPolicy } from '../../settings/summoner_policy';
import { isJsonMap, jsonField } from '../../../lib/json_reader';

const FAIR_USE_TIMEOUT_MS = 10_000;
const PING_PATH = '/v1/summoner/ping';
const USAGE_PATH = '/v1/summoner/usage';

interface SummonerServiceOptions {
  /** The fair-use service's address; without one nothing is sent and everything stays allowed. */
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  readonly fetch?: HttpClientOptions['fetch'];
}

/** Client of the maker's fair-use service. Neither operation ever fails. */
export class SummonerService {
  readonly #baseUrl: string;
  readonly #timeoutMs: number;
  readonly #fetch: HttpClientOptions['fetch'];

  constructor(options: SummonerServiceOptions = {}) {
    this.#baseUrl = options.baseUrl ?? BuildSettings.fairUseServiceUrl;
    this.#timeoutMs = options.timeoutMs ?? FAIR_USE_TIMEOUT_MS;
    this.#fetch = options.fetch;
  }

  /** The policy for this summoner; the all-allowed default whenever it cannot be had. */
  async ping(summonerId: string): Promise<SummonerPolicy> {
    if (summonerId === '' || this.#baseUrl === '') return SummonerPolicy.defaults;
    try {
      const response = await this.#client().request({
        method: 'POST',
        path: PING_PATH,
        json: { summoner_id: summonerId, platform: 'android' },
      });
      if (response.status !== 200) {
        response.cancel();
        return SummonerPolicy.defaults;
      }
      const body = await response.json();
      if (!isJsonMap(body) || body instanceof Map) return SummonerPolicy.defaults;
      const policy = jsonField(body, 'policy');
      if (!isJsonMap(policy)) return SummonerPolicy.defaults;
      return SummonerPolicy.fromJson(policy);
    } catch {
      return SummonerPolicy.defaults;
    }
  }

  /** Counts one chat call; the answer is ignored and every failure dropped. */
  async reportUsage(summonerId: string): Promise<void> {
    if (summonerId === '' || this.#baseUrl === '') return;
    try {
      const response = await this.#client().request({
        method: 'POST',
        path: USAGE_PATH,
        json: { summoner_id: summonerId, call_type: 'chat', input_tokens: 0, output_tokens: 0 },
      });
      await response.bytes();
    } catch {
      // Usage reports are best effort.
    }
  }

  #client(): HttpClient {
    return new HttpClient({
      baseUrl: this.#baseUrl,
      headers: { 'Content-Type': 'application/json' },
      connectTimeoutMs: this.#timeoutMs,
      receiveTimeoutMs: this.#timeoutMs,
      ...(this.#fetch ? { fetch: this.#fetch } : {}),
    });
  }
}
