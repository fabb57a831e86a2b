// Soul transfer codes: "SOUL:v1:" + base64url(gzip(UTF-8 JSON)) of a companion's connection,
// with or without its design. What a code brings is cut to the sizes a code is built with, so
// that a hand-made code cannot pour unbounded text into a system prompt.
import { decodeBase64Url, encodeBase64Url } from '../../lib/base64url';
import { gunzip, gzip } from '../../lib/gzip';
import { isJsonMap, jsonField, parseJson, plainObject, toTextKeyedMap, type JsonMapLike } from '../../lib/json_reader';
import { capUtf16 } from '../../lib/text_cap';
import { decodeUtf8, encodeUtf8 } from '../../lib/utf8';
import { companionCodePayload, COMPANION_CODE_MARKER, encodeCompanionPayload } from './companion_code';
import { CustomCompanion } from './custom_companion';

export const SOUL_CODE_PREFIX = 'SOUL:v1:';
const SOUL_MARKER = 'soul:v1';
const DEFAULT_SOUL_ID = 'dizoz';

export const MAX_TRANSFER_MEMORIES = 15;
export const MAX_TRANSFER_MESSAGES = 15;
export const TRANSFER_MESSAGE_CAP = 500;
const TRANSFER_MEMORY_CAP = 1000;
const TRANSFER_REASON_CAP = 200;
export const TRANSFER_MOOD_NOTE_CAP = 200;
const TRANSFER_SUMMARY_CAP = 2000;

// Far above any real transfer; keeps a hostile stream from claiming memory.
const MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;
const MESSAGE_ROLES: readonly unknown[] = ['user', 'assistant'];
/** Companion-code keys that do not travel in a transfer template. */
const NOT_IN_TEMPLATE: readonly string[] = ['_t', 'id', 'ca', 'ua', 'mdl', 'tmp'];

/** One JSON object of a code, as read: values are checked where they are used. */
export type TransferEntry = Readonly<Record<string, unknown>>;

class InvalidSoulCode extends Error {
  override readonly name = 'InvalidSoulCode';
}

/** The connection state inside a transfer. */
export class SoulTransferState {
  readonly mem: readonly TransferEntry[];
  readonly md: TransferEntry | undefined;
  readonly rel: TransferEntry | undefined;
  readonly rec: readonly TransferEntry[];
  readonly sum: string | undefined;

  constructor(f: { mem?: readonly TransferEntry[]; md?: TransferEntry; rel?: TransferEntry; rec?: readonly TransferEntry[]; sum?: string } = {}) {
    this.mem = f.mem ?? [];
    this.md = f.md;
    this.rel = f.rel;
    this.rec = f.rec ?? [];
    this.sum = f.sum;
  }

  get isEmpty(): boolean {
    return this.mem.length === 0 && this.md === undefined && this.rel === undefined && this.rec.length === 0 && !this.sum;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.mem.length > 0) json.mem = this.mem.map((m) => ordered(m, ['c', 'r', 't'], ['c']));
    if (this.md !== undefined) json.md = ordered(this.md, ['w', 'e', 'o', 'i', 'mn'], ['w', 'e', 'o', 'i']);
    if (this.rel !== undefined) json.rel = ordered(this.rel, ['ed', 'ti', 'sc', 'fm'], ['ed', 'ti', 'sc']);
    if (this.rec.length > 0) json.rec = this.rec.map((m) => ordered(m, ['r', 'c', 't'], ['r', 'c']));
    if (this.sum !== undefined && this.sum !== '') json.sum = this.sum;
    return json;
  }

  /**
   * The state of a code's "st". Throws `InvalidSoulCode` when "mem" or "rec" holds something
   * other than objects or "sum" is not text. Keeps the first 15 memories and the last 15
   * messages that have a user or assistant role and text content, and cuts texts to their caps.
   */
  static fromJson(map: JsonMapLike): SoulTransferState {
    const mem = entries(jsonField(map, 'mem'), 'mem')
      .slice(0, MAX_TRANSFER_MEMORIES)
      .map((m) => capped(capped(m, 'c', TRANSFER_MEMORY_CAP), 'r', TRANSFER_REASON_CAP));
    const rec = entries(jsonField(map, 'rec'), 'rec')
      .filter((m) => MESSAGE_ROLES.includes(m.r) && typeof m.c === 'string')
      .slice(-MAX_TRANSFER_MESSAGES)
      .map((m) => capped(m, 'c', TRANSFER_MESSAGE_CAP));
    const md = jsonField(map, 'md');
    const rel = jsonField(map, 'rel');
    const sum = jsonField(map, 'sum');
    if (sum !== undefined && sum !== null && typeof sum !== 'string') throw new InvalidSoulCode('"sum" must be a text');
    return new SoulTransferState({
      mem,
      md: isJsonMap(md) ? capped(copyOf(md), 'mn', TRANSFER_MOOD_NOTE_CAP) : undefined,
      rel: isJsonMap(rel) ? copyOf(rel) : undefined,
      rec,
      sum: typeof sum === 'string' ? capUtf16(sum, TRANSFER_SUMMARY_CAP) : undefined,
    });
  }
}

/** A companion's connection as one line of text. */
export class SoulTransfer {
  constructor(
    readonly sid: string,
    readonly tpl?: TransferEntry,
    readonly st?: SoulTransferState,
  ) {}

  /** The design alone: the template, no state. */
  static buildCompanionOnly(companion: CustomCompanion): SoulTransfer {
    return new SoulTransfer(companion.id, SoulTransfer.templateOf(companion));
  }

  /** The companion code's short keys without id, times, model and temperature. */
  static templateOf(companion: CustomCompanion): TransferEntry {
    const payload = companionCodePayload(companion);
    return Object.fromEntries(Object.entries(payload).filter(([key]) => !NOT_IN_TEMPLATE.includes(key)));
  }

  encode(): string {
    const json: Record<string, unknown> = { _t: SOUL_MARKER, sid: this.sid };
    if (this.tpl !== undefined) json.tpl = this.tpl;
    if (this.st !== undefined) json.st = this.st.toJson();
    return SOUL_CODE_PREFIX + encodeBase64Url(gzip(encodeUtf8(JSON.stringify(json))));
  }

  /** The transfer of a code, or undefined for any text that is not one; never throws. */
  static decode(code: string): SoulTransfer | undefined {
    try {
      if (typeof code !== 'string' || !code.startsWith(SOUL_CODE_PREFIX)) return undefined;
      let body = code.slice(SOUL_CODE_PREFIX.length);
      while (body.length % 4 !== 0) body += '=';
      const json = parseJson(decodeUtf8(gunzip(decodeBase64Url(body), MAX_PAYLOAD_BYTES)));
      if (!isJsonMap(json) || jsonField(json, '_t') !== SOUL_MARKER) return undefined;
      const sid = jsonField(json, 'sid');
      if (sid !== undefined && sid !== null && typeof sid !== 'string') return undefined;
      const tpl = jsonField(json, 'tpl');
      if (tpl !== undefined && tpl !== null && !isJsonMap(tpl)) return undefined;
      const st = jsonField(json, 'st');
      if (st !== undefined && st !== null && !isJsonMap(st)) return undefined;
      return new SoulTransfer(
        typeof sid === 'string' ? sid : DEFAULT_SOUL_ID,
        isJsonMap(tpl) ? copyOf(tpl) : undefined,
        isJsonMap(st) ? SoulTransferState.fromJson(st) : undefined,
      );
    } catch {
      return undefined;
    }
  }

  /**
   * A new, unsaved companion of a template, read as a companion code with that reader's checks,
   * caps and cleaning; undefined when the template does not make one.
   */
  static companionFromTemplate(template: JsonMapLike): CustomCompanion | undefined {
    try {
      const payload = plainObject<unknown>([...entriesOf(template).filter(([key]) => key !== '_t'), ['_t', COMPANION_CODE_MARKER]]);
      return CustomCompanion.decodeTransfer(encodeCompanionPayload(payload));
    } catch {
      return undefined;
    }
  }
}

function entriesOf(map: JsonMapLike): [string, unknown][] {
  return [...toTextKeyedMap(map)];
}

/** A null-prototype copy, so that a key "__proto__" from a code stays plain data. */
function copyOf(map: JsonMapLike): TransferEntry {
  return plainObject(entriesOf(map));
}

function entries(value: unknown, key: string): TransferEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map((e: unknown) => {
    if (!isJsonMap(e)) throw new InvalidSoulCode(`"${key}" must hold objects`);
    return copyOf(e);
  });
}

function capped(entry: TransferEntry, key: string, cap: number): TransferEntry {
  const v = entry[key];
  if (typeof v !== 'string' || v.length <= cap) return entry;
  return plainObject([...entriesOf(entry).filter(([k]) => k !== key), [key, capUtf16(v, cap)]]);
}

/** The keys in the order written; `always` ones as null when missing, the others only when set. */
function ordered(entry: TransferEntry, keys: readonly string[], always: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const v = Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined;
    if (v !== undefined) out[key] = v;
    else if (always.includes(key)) out[key] = null;
  }
  return out;
}
