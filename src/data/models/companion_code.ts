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
import { clampTemp, CustomCompanion, pronounsFor, validLean, validMode } from './custom_companion';

export const COMPANION_CODE_PREFIX = 'CCZ:';
export const PLAIN_COMPANION_CODE_PREFIX = 'CC:';
export const COMPANION_CODE_MARKER = 'companion';

const WORLD_CONTEXT_CAP = 400;
// Far above any real companion; keeps a hostile stream from claiming memory.
const MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;
const ELEMENTS: readonly string[] = ['air', 'fire', 'water', 'earth'];
const DEFAULT_GLYPH = '◇';

/** Thrown inside the reader for a value of the wrong kind; never leaves it. */
class InvalidCode extends Error {}

/** The short-key object of a companion, keys in the order written. */
export function companionCodePayload(c: CustomCompanion): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    _t: COMPANION_CODE_MARKER,
    id: c.id,
    ca: c.createdAt.millisecondsSinceEpoch,
    ua: c.updatedAt.millisecondsSinceEpoch,
    n: c.name,
    ti: [...c.titles],
    g: c.glyph,
    ep: c.elementPrimary,
    es: c.elementSecondary,
    etr: c.elementTertiary,
    ft: c.fieldTone,
    pf: c.primaryFunction,
    ex: c.existentialPurpose,
    et: c.elementalTruth,
    cm: c.coreMemories,
    bs: c.buildStature,
    kf: c.keyFeatures,
    ko: c.keyObject,
    se: c.sensoryEnvironment,
    cl: c.clothing,
    ed: c.extendedDescription,
    vs: c.voiceSignature,
    rf: c.responseFrameworks,
    eb: c.embodimentProtocols,
    bm: { warmth: c.warmth, energy: c.energy, openness: c.openness, intensity: c.intensity },
    wa: c.worldAdherence,
    wc: capUtf16(c.worldContext, WORLD_CONTEXT_CAP),
    mo: c.mode,
    el: c.expressionLean,
    pr: c.pronouns,
  };
  if (c.preferredModel !== undefined) payload.mdl = c.preferredModel;
  if (c.preferredTemperature !== undefined) payload.tmp = c.preferredTemperature;
  return payload;
}

/** "CCZ:" code of a short-key object (also used for templates that are read back as codes). */
export function encodeCompanionPayload(payload: Readonly<Record<string, unknown>>): string {
  const bytes = encodeUtf8(JSON.stringify(payload));
  return COMPANION_CODE_PREFIX + encodeBase64Url(gzip(bytes));
}

export function encodeCompanionCode(c: CustomCompanion): string {
  return encodeCompanionPayload(companionCodePayload(c));
}

/** The companion of a code, or undefined for any text that is not a valid companion code. */
export function decodeCompanionCode(text: string): CustomCompanion | undefined {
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

function readPayload(r: JsonReader): CustomCompanion | undefined {
  if (r.raw('_t') !== COMPANION_CODE_MARKER) return undefined;
  if (r.isAbsent('n') || r.isAbsent('g')) return undefined;

  const ep = safeElement(r, 'ep', 'air');
  const es = safeElement(r, 'es', 'fire');
  const etr = safeElement(r, 'etr', 'earth');
  const lean = validLean(text(r, 'el'), CustomCompanion.computeExpressionLean(ep, es, etr));
  const model = text(r, 'mdl');
  const bm = isJsonMap(r.raw('bm')) ? new JsonReader(r.raw('bm'), 'bm') : undefined;

  return new CustomCompanion({
    id: codeId(text(r, 'id')),
    createdAt: epochOrNow(r.raw('ca')),
    updatedAt: epochOrNow(r.raw('ua')),
    name: clean(r, 'n', 20),
    titles: cleanList(r.raw('ti'), 3, 50),
    glyph: safeGlyph(text(r, 'g') ?? ''),
    elementPrimary: ep,
    elementSecondary: es,
    elementTertiary: etr,
    fieldTone: clean(r, 'ft', 50),
    primaryFunction: clean(r, 'pf', 600),
    existentialPurpose: clean(r, 'ex', 600),
    elementalTruth: clean(r, 'et', 600),
    coreMemories: clean(r, 'cm', 800),
    buildStature: clean(r, 'bs', 20, 'Average'),
    keyFeatures: clean(r, 'kf', 400),
    keyObject: clean(r, 'ko', 150),
    sensoryEnvironment: clean(r, 'se', 400),
    clothing: clean(r, 'cl', 400),
    extendedDescription: clean(r, 'ed', 1200),
    voiceSignature: clean(r, 'vs', 600),
    responseFrameworks: clean(r, 'rf', 800),
    embodimentProtocols: clean(r, 'eb', 800),
    warmth: trait(bm, 'warmth'),
    energy: trait(bm, 'energy'),
    openness: trait(bm, 'openness'),
    intensity: trait(bm, 'intensity'),
    worldAdherence: bool(r, 'wa') ?? false,
    worldContext: clean(r, 'wc', WORLD_CONTEXT_CAP),
    mode: validMode(text(r, 'mo')),
    preferredModel: model === undefined ? undefined : capAfterStrip(model, 100),
    preferredTemperature: clampTemp(r.raw('tmp')),
    expressionLean: lean,
    pronouns: cleanPronouns(text(r, 'pr')) ?? pronounsFor(lean),
  });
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
  return id !== undefined && CustomCompanion.isCompanionId(id) ? id : CustomCompanion.generateId();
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
  return pronouns === undefined ? undefined : capAfterStrip(pronouns, PRONOUNS_CAP);
}

function capAfterStrip(s: string, cap: number): string {
  return capUtf16(stripAngles(s), cap);
}

function clean(r: JsonReader, key: string, cap: number, fallback = ''): string {
  return capAfterStrip(text(r, key) ?? fallback, cap);
}

function cleanList(v: unknown, maxItems: number, cap: number): string[] {
  if (!Array.isArray(v)) return [];
  return v.slice(0, maxItems).map((e) => capAfterStrip(valueText(e), cap));
}

function safeElement(r: JsonReader, key: string, fallback: string): string {
  const e = trimWhiteSpace(stripAngles((text(r, key) ?? fallback).toLowerCase()));
  return ELEMENTS.includes(e) ? e : fallback;
}

/** The first code point alone; a character outside the basic plane stays whole. */
function safeGlyph(g: string): string {
  if (g === '') return DEFAULT_GLYPH;
  return String.fromCodePoint(g.codePointAt(0)!);
}

function trait(bm: JsonReader | undefined, key: string): number {
  const v = bm?.raw(key);
  const n = typeof v === 'number' && !Number.isNaN(v) ? v : 0.5;
  return Math.min(1, Math.max(0, n));
}

/** Text form of a JSON value, as a list element is converted. */
export function valueText(v: unknown): string {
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
