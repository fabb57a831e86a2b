// Companion codes: "CCZ:" + base64url(gzip(UTF-8 JSON)), the older "CC:" without gzip,
// and a bare code read like "CC:". Every code is untrusted: the reader cleans, caps and
// checks each field and yields undefined instead of failing.

import { decodeBase64Url, encodeBase64Url } from '../../lib/base64url';
import { DateTime } from '../../lib/date_time';
import { gunzip, gzip } from '../../lib/gzip';
import { isJsonMap, JsonReader, parseJson } from '../../lib/json_reader';
import { capUtf16 } from '../../lib/text_cap';
import { decodeUtf8, encodeUtf8 } from '../../lib/utf8';
import { trimWhiteSpace } from '../../lib/white_space';
import {
  clampTemp,
  COMPANION_FIELDS,
  expressionLeanOf,
  generateCompanionId,
  isCompanionId,
  pronounsFor,
  validLean,
  validMode,
  type CompanionValues,
  type CustomCompanionFields,
} from './companion_fields';

export const COMPANION_CODE_PREFIX = 'CCZ:';
export const PLAIN_COMPANION_CODE_PREFIX = 'CC:';
export const COMPANION_CODE_MARKER = 'companion';

// Far above any real companion; keeps a hostile stream from claiming memory.
const MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;
const ELEMENTS: readonly string[] = ['air', 'fire', 'water', 'earth'];

/** Thrown inside the reader for a value of the wrong kind; never leaves it. */
class InvalidCode extends Error {}

/** The short-key object of a companion, keys in the order written. */
export function companionCodePayload(c: CompanionValues): Record<string, unknown> {
  const payload: Record<string, unknown> = { _t: COMPANION_CODE_MARKER };
  const traits: Record<string, number> = {};
  for (const field of COMPANION_FIELDS) {
    if (field.code === undefined) continue;
    const value = c[field.name];
    switch (field.kind) {
      case 'time':
        payload[field.code] = (value as DateTime).millisecondsSinceEpoch;
        break;
      case 'titles':
        payload[field.code] = [...(value as readonly string[])];
        break;
      case 'text':
        // Only the world context is capped on the way out; every text is capped on the way in.
        payload[field.code] = field.name === 'worldContext' ? capUtf16(value as string, field.cap) : value;
        break;
      case 'trait':
        traits[field.name] = value as number;
        payload.bm = traits;
        break;
      case 'optText':
      case 'optNumber':
        break;
      default:
        payload[field.code] = value;
    }
  }
  for (const field of COMPANION_FIELDS) {
    if ((field.kind === 'optText' || field.kind === 'optNumber') && field.code !== undefined && c[field.name] !== undefined) {
      payload[field.code] = c[field.name];
    }
  }
  return payload;
}

/** "CCZ:" code of a short-key object (also used for templates that are read back as codes). */
export function encodeCompanionPayload(payload: Readonly<Record<string, unknown>>): string {
  const bytes = encodeUtf8(JSON.stringify(payload));
  return COMPANION_CODE_PREFIX + encodeBase64Url(gzip(bytes));
}

export function encodeCompanionCode(c: CompanionValues): string {
  return encodeCompanionPayload(companionCodePayload(c));
}

/** The companion's fields of a code, or undefined for any text that is not a valid companion code. */
export function decodeCompanionCode(text: string): CustomCompanionFields | undefined {
  try {
    if (typeof text !== 'string') return undefined;
    let body = text;
    let compressed = false;
    if (body.startsWith(COMPANION_CODE_PREFIX)) {
      body = body.slice(COMPANION_CODE_PREFIX.length);
      compressed = true;
    } else if (body.startsWith(PLAIN_COMPANION_CODE_PREFIX)) {
      body = body.slice(PLAIN_COMPANION_CODE_PREFIX.length);
    }
    while (body.length % 4 !== 0) body += '=';
    let bytes = decodeBase64Url(body);
    if (compressed) bytes = gunzip(bytes, MAX_PAYLOAD_BYTES);
    const json = parseJson(decodeUtf8(bytes));
    if (!isJsonMap(json)) return undefined;
    return readPayload(new JsonReader(json, 'companion code'));
  } catch {
    return undefined;
  }
}

function readPayload(r: JsonReader): CustomCompanionFields | undefined {
  if (r.raw('_t') !== COMPANION_CODE_MARKER) return undefined;
  if (r.isAbsent('n') || r.isAbsent('g')) return undefined;

  const bm = isJsonMap(r.raw('bm')) ? new JsonReader(r.raw('bm'), 'bm') : undefined;
  const f: Record<string, unknown> = {};
  for (const field of COMPANION_FIELDS) {
    if (field.code === undefined) continue;
    switch (field.kind) {
      case 'id':
        f.id = codeId(text(r, field.code));
        break;
      case 'time':
        f[field.name] = epochOrNow(r.raw(field.code));
        break;
      case 'text':
        f[field.name] = clean(r, field.code, field.cap, field.fallback);
        break;
      case 'titles':
        f[field.name] = cleanCodeList(r.raw(field.code), field.items, field.cap);
        break;
      case 'glyph':
        f[field.name] = safeGlyph(text(r, field.code) ?? '', field.fallback);
        break;
      case 'element':
        f[field.name] = safeElement(r, field.code, field.fallback);
        break;
      case 'trait':
        f[field.name] = trait(bm, field.name, field.fallback);
        break;
      case 'flag':
        f[field.name] = bool(r, field.code) ?? false;
        break;
      case 'mode':
        f[field.name] = validMode(text(r, field.code));
        break;
      case 'lean':
        f[field.name] = validLean(text(r, field.code), expressionLeanOf(f.elementPrimary as string, f.elementSecondary as string, f.elementTertiary as string));
        break;
      case 'pronouns':
        f[field.name] = cleanPronouns(text(r, field.code)) ?? pronounsFor(f.expressionLean as string);
        break;
      case 'optText': {
        const value = text(r, field.code);
        f[field.name] = value === undefined ? undefined : cleanCodeText(value, field.cap);
        break;
      }
      case 'optNumber':
        f[field.name] = clampTemp(r.raw(field.code));
        break;
    }
  }
  return f as unknown as CustomCompanionFields;
}

/** A text, undefined for missing or null; any other kind invalidates the code. */
function text(r: JsonReader, key: string): string | undefined {
  const v = r.raw(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new InvalidCode(key);
  return v;
}

function bool(r: JsonReader, key: string): boolean | undefined {
  const v = r.raw(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new InvalidCode(key);
  return v;
}

/**
 * The code's id only when it has the form of a user-made companion id: a code must never
 * take a built-in companion's id, or an id that could not name a stored record.
 */
function codeId(id: string | undefined): string {
  return id !== undefined && isCompanionId(id) ? id : generateCompanionId();
}

function epochOrNow(v: unknown): DateTime | undefined {
  if (typeof v !== 'number' || !Number.isInteger(v)) return undefined;
  // Out of range throws: such a code is not valid.
  return DateTime.fromMillisecondsSinceEpoch(v);
}

function stripAngles(s: string): string {
  return s.replace(/[<>]/g, '');
}

const PRONOUNS_CAP = 40;

/**
 * Pronouns from any code go into every system prompt: they lose "<" and ">" and keep a
 * pronoun-sized length.
 */
export function cleanPronouns(pronouns: string | undefined): string | undefined {
  return pronouns === undefined ? undefined : cleanCodeText(pronouns, PRONOUNS_CAP);
}

/** A text from any code: without "<" and ">", cut to `cap` UTF-16 units. */
export function cleanCodeText(s: string, cap: number): string {
  return capUtf16(stripAngles(s), cap);
}

function clean(r: JsonReader, key: string, cap: number, fallback = ''): string {
  return cleanCodeText(text(r, key) ?? fallback, cap);
}

/** A list from any code (titles): its first `maxItems` elements as cleaned texts; anything else is empty. */
export function cleanCodeList(v: unknown, maxItems: number, cap: number): string[] {
  if (!Array.isArray(v)) return [];
  return v.slice(0, maxItems).map((e) => cleanCodeText(valueText(e), cap));
}

function safeElement(r: JsonReader, key: string, fallback: string): string {
  const e = trimWhiteSpace(stripAngles((text(r, key) ?? fallback).toLowerCase()));
  return ELEMENTS.includes(e) ? e : fallback;
}

/** The first code point alone; a character outside the basic plane stays whole. */
function safeGlyph(g: string, fallback: string): string {
  if (g === '') return fallback;
  return String.fromCodePoint(g.codePointAt(0)!);
}

function trait(bm: JsonReader | undefined, key: string, fallback: number): number {
  const v = bm?.raw(key);
  const n = typeof v === 'number' && !Number.isNaN(v) ? v : fallback;
  return Math.min(1, Math.max(0, n));
}

/** Text form of a JSON value, as a list element is converted. */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (isJsonMap(v)) {
    const r = new JsonReader(v, 'element');
    const keys = v instanceof Map ? [...v.keys()] : Object.keys(v);
    return `{${keys.map((k) => `${k}: ${valueText(r.raw(k))}`).join(', ')}}`;
  }
  return String(v);
}
