// Turns a character document into a new companion with two model calls, and assigns the element
// triad of companions made from scratch with one. Every model answer is checked; an element
// answer that cannot be used gives a random triad.
import { jsonField, tryParseJsonObject, type JsonObject } from '../../../lib/json_reader';
import { capUtf16 } from '../../../lib/text_cap';
import { trimWhiteSpace } from '../../../lib/white_space';
import type { Backend } from '../../settings/backend';
import { CustomCompanion } from '../../models/custom_companion';
import { DEFAULT_DOCUMENT_GLYPH, DOCUMENT_GLYPHS } from '../../models/document_glyphs';
import type { ApiMessage } from '../../models/message';
import { COMPREHENSION_PROMPT, ELEMENTAL_PROMPT, EXTRACTION_CRITICAL_INSTRUCTIONS, EXTRACTION_FIELD_SPEC } from './soul_document_prompts';

type Random = () => number;

export const ELEMENTS: readonly string[] = Object.freeze(['air', 'fire', 'water', 'earth']);
const STATURES: readonly string[] = Object.freeze(['Slight', 'Average', 'Tall', 'Broad', 'Compact', 'Ethereal']);
const DEFAULT_STATURE = 'Average';

export enum SoulDocumentStage {
  comprehending = 'comprehending',
  extracting = 'extracting',
  complete = 'complete',
}

export interface ElementTriad {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
}

const SoulDocumentTexts = Object.freeze({
  onDevice: 'On-device models are not powerful enough for soul document extraction. Please switch to OpenRouter or Ollama in Settings.',
  noKey: 'No API key configured. Please add your OpenRouter API key in Settings.',
  malformed: 'Failed to parse soul document response. The LLM may have returned malformed JSON. Please try again.',
  wrongKind: (key: string, kind: string) => `Invalid soul document: "${key}" must be ${kind}.`,
});

/** Text fields of the extraction: key, limit in UTF-16 units, fallback. */
const TEXT_LIMITS: readonly (readonly [key: string, limit: number, fallback: string])[] = [
  ['name', 20, 'Companion'],
  ['fieldTone', 50, ''],
  ['primaryFunction', 600, ''],
  ['existentialPurpose', 600, ''],
  ['elementalTruth', 600, ''],
  ['coreMemories', 800, ''],
  ['extendedDescription', 1200, ''],
  ['responseFrameworks', 800, ''],
  ['embodimentProtocols', 800, ''],
  ['keyFeatures', 400, ''],
  ['keyObject', 150, ''],
  ['sensoryEnvironment', 400, ''],
  ['clothing', 400, ''],
  ['voiceSignature', 600, ''],
  ['worldContext', 400, ''],
];
const MOODS = ['warmth', 'energy', 'openness', 'intensity'] as const;
const MAX_TITLES = 3;
const GLYPH_SAMPLE = 24;

const pick = <T>(items: readonly T[], random: Random): T => items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** A uniformly random triad of three distinct elements. */
export function randomElements(random: Random): ElementTriad {
  const [primary, secondary, tertiary] = shuffled(ELEMENTS, random) as [string, string, string, string];
  return { primary, secondary, tertiary };
}

/** The reply without a surrounding code fence (its language word included). */
export function stripJsonFences(text: string): string {
  let out = trimWhiteSpace(text);
  if (out.startsWith('```')) {
    const lineEnd = out.indexOf('\n');
    if (lineEnd >= 0) out = out.slice(lineEnd + 1);
    if (out.endsWith('```')) out = out.slice(0, -3);
  }
  return trimWhiteSpace(out);
}

/**
 * The text cut to `limit` UTF-16 units, ending after the last sentence mark found in its final
 * quarter when there is one; short texts come back unchanged.
 */
export function clampString(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = capUtf16(text, limit);
  const floor = Math.floor(limit * 0.75);
  for (let i = cut.length - 1; i >= floor; i--) {
    const c = cut[i];
    if (c === '.' || c === '!' || c === '?') {
      cut = cut.slice(0, i + 1);
      break;
    }
  }
  return cut.replace(/\s+$/u, '');
}

const isElement = (value: unknown): value is string => typeof value === 'string' && ELEMENTS.includes(value);

/** Three distinct elements from the given ones, repaired with `fallback` and random picks. */
function repairTriad(given: { primary: unknown; secondary: unknown; tertiary: unknown }, fallback: ElementTriad, random: Random): ElementTriad {
  const primary = isElement(given.primary) ? given.primary : fallback.primary;
  let secondary = isElement(given.secondary) ? given.secondary : fallback.secondary;
  if (secondary === primary)
    secondary = pick(
      ELEMENTS.filter((e) => e !== primary),
      random,
    );
  let tertiary = isElement(given.tertiary) ? given.tertiary : fallback.tertiary;
  if (tertiary === primary || tertiary === secondary)
    tertiary = pick(
      ELEMENTS.filter((e) => e !== primary && e !== secondary),
      random,
    );
  return { primary, secondary, tertiary };
}

/** The triad of an element reply ({"primary", "secondary", "tertiary"}); random where it cannot be used. */
export function elementsFromAnswer(answer: string, random: Random): ElementTriad {
  const map = tryParseJsonObject(stripJsonFences(answer));
  if (!map) return randomElements(random);
  const fallback = randomElements(random);
  return repairTriad({ primary: jsonField(map, 'primary'), secondary: jsonField(map, 'secondary'), tertiary: jsonField(map, 'tertiary') }, fallback, random);
}

/** The extraction reply as an object: as it stands, else from its first "{" to its last "}". */
export function parseExtraction(reply: string): JsonObject {
  const text = stripJsonFences(reply);
  const whole = tryParseJsonObject(text);
  if (whole) return whole;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  const inner = start >= 0 && start < end ? tryParseJsonObject(text.slice(start, end + 1)) : undefined;
  if (!inner) throw new Error(SoulDocumentTexts.malformed);
  return inner;
}

function present(map: JsonObject, key: string): unknown {
  const value = jsonField(map, key);
  return value === null ? undefined : value;
}

function textOf(map: JsonObject, key: string): string | undefined {
  const value = present(map, key);
  if (value !== undefined && typeof value !== 'string') throw new TypeError(SoulDocumentTexts.wrongKind(key, 'a text'));
  return value;
}

function itemText(item: unknown): string {
  return typeof item === 'string' ? item : (JSON.stringify(item) ?? String(item));
}

/**
 * Every field of the extraction checked and repaired: elements, stature, glyph, moods, texts cut
 * to their limits, at most three titles. Keys beyond these are kept. A key of the wrong JSON
 * kind fails.
 */
export function validateExtraction(map: JsonObject, random: Random): Map<string, unknown> {
  const out = new Map<string, unknown>(Object.entries(map));
  const fallback = randomElements(random);
  const given = {
    primary: textOf(map, 'elementPrimary'),
    secondary: textOf(map, 'elementSecondary'),
    tertiary: textOf(map, 'elementTertiary'),
  };
  const triad = repairTriad(given, fallback, random);
  out.set('elementPrimary', triad.primary);
  out.set('elementSecondary', triad.secondary);
  out.set('elementTertiary', triad.tertiary);
  const stature = textOf(map, 'buildStature');
  out.set('buildStature', stature !== undefined && STATURES.includes(stature) ? stature : DEFAULT_STATURE);
  const glyph = textOf(map, 'glyph');
  out.set('glyph', glyph !== undefined && DOCUMENT_GLYPHS.includes(glyph) ? glyph : DEFAULT_DOCUMENT_GLYPH);
  for (const key of MOODS) {
    const value = present(map, key);
    if (value !== undefined && typeof value !== 'number') throw new TypeError(SoulDocumentTexts.wrongKind(key, 'a number'));
    out.set(key, Math.min(1, Math.max(0, value ?? 0.5)));
  }
  for (const [key, limit, fallbackText] of TEXT_LIMITS) out.set(key, clampString(textOf(map, key) ?? fallbackText, limit));
  const titles = present(map, 'titles');
  out.set('titles', Array.isArray(titles) ? titles.slice(0, MAX_TITLES).map(itemText) : []);
  return out;
}

/** The companion of a validated extraction: a new id, not stored. */
function companionFromExtraction(map: ReadonlyMap<string, unknown>, worldAdherence: boolean): CustomCompanion {
  const text = (key: string) => map.get(key) as string;
  const mood = (key: string) => map.get(key) as number;
  return new CustomCompanion({
    id: CustomCompanion.generateId(),
    name: text('name'),
    titles: map.get('titles') as string[],
    glyph: text('glyph'),
    elementPrimary: text('elementPrimary'),
    elementSecondary: text('elementSecondary'),
    elementTertiary: text('elementTertiary'),
    fieldTone: text('fieldTone'),
    primaryFunction: text('primaryFunction'),
    existentialPurpose: text('existentialPurpose'),
    elementalTruth: text('elementalTruth'),
    coreMemories: text('coreMemories'),
    extendedDescription: text('extendedDescription'),
    responseFrameworks: text('responseFrameworks'),
    embodimentProtocols: text('embodimentProtocols'),
    buildStature: text('buildStature'),
    keyFeatures: text('keyFeatures'),
    keyObject: text('keyObject'),
    sensoryEnvironment: text('sensoryEnvironment'),
    clothing: text('clothing'),
    voiceSignature: text('voiceSignature'),
    warmth: mood('warmth'),
    energy: mood('energy'),
    openness: mood('openness'),
    intensity: mood('intensity'),
    worldContext: text('worldContext'),
    worldAdherence,
    mode: 'relational',
  });
}

/** The name line of a comprehension reply and the analysis without it. */
export function readComprehension(reply: string): { name: string; analysis: string } {
  const match = /^NAME:\s*(.+)$/m.exec(reply);
  if (!match) return { name: '', analysis: reply };
  let name = trimWhiteSpace(match[1]!);
  if (name === '""' || name === "''") name = '';
  return { name, analysis: trimWhiteSpace(reply.replace(`${match[0]}\n`, '')) };
}

function extractionSystemText(glyphs: readonly string[], name: string): string {
  const lock = name === '' ? '' : `\n\nNAME LOCK: The "name" field MUST be "${capUtf16(name, 20)}". Non-negotiable.`;
  return `You extract structured character data from analysis with depth and specificity. ${EXTRACTION_FIELD_SPEC}${glyphs.join(' ')}${EXTRACTION_CRITICAL_INSTRUCTIONS}${lock}`;
}

function extractionUserText(document: string, analysis: string): string {
  return (
    `CHARACTER ANALYSIS:\n\n${analysis}\n\n---\nORIGINAL DOCUMENT:\n\n${document}` +
    '\n\nExtract the JSON now. Every field should feel like it was written for THIS being and no other.'
  );
}

const messages = (system: string, user: string): ApiMessage[] => [
  { role: 'system', content: system },
  { role: 'user', content: user },
];

interface DistillInput {
  readonly name: string;
  readonly fieldTone: string;
  readonly primaryFunction: string;
  readonly existentialPurpose: string;
  readonly innerNature: string;
  readonly voice: string;
}

/** The settings and clients, read at each call: the chosen backend, the router key in use, the two clients. */
interface SoulDocumentModels {
  backend(): Backend;
  /** Empty while the key is loading or unreadable. */
  routerKey(): string;
  routerComplete(messages: readonly ApiMessage[]): Promise<string>;
  localComplete(messages: readonly ApiMessage[]): Promise<string>;
}

export class SoulDocumentService {
  readonly #random: Random;

  constructor(
    private readonly models: SoulDocumentModels,
    options: { random?: Random } = {},
  ) {
    this.#random = options.random ?? Math.random;
  }

  get #backend(): Backend {
    return this.models.backend();
  }

  get #routerKey(): string {
    return this.models.routerKey();
  }

  /** One model call on the chosen backend, with the client's own model and generation values. */
  #complete(list: readonly ApiMessage[]): Promise<string> {
    return this.#backend === 'ollama' ? this.models.localComplete(list) : this.models.routerComplete(list);
  }

  /** A triad for a companion made from scratch; never fails. */
  async distillElements(input: DistillInput): Promise<ElementTriad> {
    const lines = [
      ['Name: ', input.name],
      ['Field tone: ', input.fieldTone],
      ['Primary function: ', input.primaryFunction],
      ['Existential purpose: ', input.existentialPurpose],
      ['Inner nature: ', input.innerNature],
      ['Voice: ', input.voice],
    ]
      .filter(([, text]) => text !== '')
      .map(([label, text]) => `${label}${text}`);
    if (lines.length === 0) return randomElements(this.#random);
    try {
      const backend = this.#backend;
      if (backend === 'ondevice' || (backend === 'openrouter' && this.#routerKey === '')) return randomElements(this.#random);
      return elementsFromAnswer(await this.#complete(messages(ELEMENTAL_PROMPT, lines.join('\n'))), this.#random);
    } catch {
      return randomElements(this.#random);
    }
  }

  /** A new companion (not stored) from the document, reporting each stage as it begins. */
  async importFromDocument(document: string, onStage: (stage: SoulDocumentStage) => void, worldAdherence: boolean): Promise<CustomCompanion> {
    const backend = this.#backend;
    if (backend === 'ondevice') throw new Error(SoulDocumentTexts.onDevice);
    if (backend === 'openrouter' && this.#routerKey === '') throw new Error(SoulDocumentTexts.noKey);
    onStage(SoulDocumentStage.comprehending);
    const { name, analysis } = readComprehension(await this.#complete(messages(COMPREHENSION_PROMPT, `CHARACTER DOCUMENT:\n\n${document}`)));
    onStage(SoulDocumentStage.extracting);
    const glyphs = shuffled(DOCUMENT_GLYPHS, this.#random).slice(0, GLYPH_SAMPLE);
    const reply = await this.#complete(messages(extractionSystemText(glyphs, name), extractionUserText(document, analysis)));
    onStage(SoulDocumentStage.complete);
    return companionFromExtraction(validateExtraction(parseExtraction(reply), this.#random), worldAdherence);
  }
}
