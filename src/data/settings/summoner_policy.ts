import { JsonReader } from '../../lib/json_reader';

/** What the fair-use service allows while the built-in key is in use; in memory only. */
export class SummonerPolicy {
  constructor(
    readonly state = 'green',
    readonly chatAllowed = true,
    readonly heartbeatAllowed = true,
    readonly soulDocAllowed = true,
    readonly notice: string | null = null,
  ) {}

  /** Everything allowed, no notice. */
  static readonly defaults = new SummonerPolicy();

  /** Missing or null keys take the defaults; a value of another kind throws. */
  static fromJson(json: unknown): SummonerPolicy {
    const r = new JsonReader(json, 'SummonerPolicy');
    return new SummonerPolicy(
      r.textOr('state', 'green'),
      r.boolOr('chat_allowed', true),
      r.boolOr('heartbeat_allowed', true),
      r.boolOr('soul_doc_allowed', true),
      r.optText('notice') ?? null,
    );
  }
}
