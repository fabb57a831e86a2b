// The fields of a user-made companion, in one table that drives its JSON form and its companion
// code: a field added here reaches every conversion, and the type check fails for one left out.
import type { DateTime } from '../../lib/date_time';
import { DEFAULT_INTERACTION_MODE, INTERACTION_MODES, type InteractionMode } from '../settings/interaction_mode';
import { stringEnum } from '../../lib/string_enum';

export type ExpressionLean = 'feminine' | 'masculine';
type CompanionMode = InteractionMode;

/** Every field by name; the ones marked optional take the defaults of the record. */
export interface CustomCompanionFields {
  id: string;
  createdAt?: DateTime;
  updatedAt?: DateTime;
  name: string;
  titles: readonly string[];
  glyph: string;
  elementPrimary: string;
  elementSecondary: string;
  elementTertiary: string;
  fieldTone: string;
  primaryFunction: string;
  existentialPurpose: string;
  elementalTruth?: string;
  coreMemories?: string;
  buildStature: string;
  keyFeatures: string;
  keyObject: string;
  sensoryEnvironment: string;
  clothing: string;
  extendedDescription?: string;
  voiceSignature: string;
  responseFrameworks?: string;
  embodimentProtocols?: string;
  warmth: number;
  energy: number;
  openness: number;
  intensity: number;
  worldAdherence?: boolean;
  worldContext?: string;
  mode?: string;
  preferredModel?: string;
  preferredTemperature?: number;
  expressionLean?: string;
  pronouns?: string;
  sourceBeingHash?: string;
}

/** The three fields a companion may lack; every other field always has a value. */
type OptionalValue = 'preferredModel' | 'preferredTemperature' | 'sourceBeingHash';

/** A companion's values as its record holds them, defaults filled in. */
export type CompanionValues = Readonly<Required<Omit<CustomCompanionFields, OptionalValue>> & { [K in OptionalValue]: CustomCompanionFields[K] | undefined }>;

/**
 * How a field is read and written. `text`: capped in a code, `fallback` when missing; `element`:
 * one of the four, else `fallback`; `trait`: 0 to 1 inside the code's "bm" object; `optText` and
 * `optNumber`: written only when set.
 */
type CompanionField =
  | { readonly name: 'id'; readonly code: 'id'; readonly kind: 'id' }
  | { readonly name: 'createdAt' | 'updatedAt'; readonly code: string; readonly kind: 'time' }
  | { readonly name: TextFieldName; readonly code: string; readonly kind: 'text'; readonly cap: number; readonly fallback: string }
  | { readonly name: 'titles'; readonly code: string; readonly kind: 'titles'; readonly items: number; readonly cap: number }
  | { readonly name: 'glyph'; readonly code: string; readonly kind: 'glyph'; readonly fallback: string }
  | { readonly name: ElementFieldName; readonly code: string; readonly kind: 'element'; readonly fallback: string }
  | { readonly name: TraitFieldName; readonly code: 'bm'; readonly kind: 'trait'; readonly fallback: number }
  | { readonly name: 'worldAdherence'; readonly code: string; readonly kind: 'flag' }
  | { readonly name: 'mode'; readonly code: string; readonly kind: 'mode' }
  | { readonly name: 'expressionLean'; readonly code: string; readonly kind: 'lean' }
  | { readonly name: 'pronouns'; readonly code: string; readonly kind: 'pronouns' }
  | { readonly name: 'preferredModel' | 'sourceBeingHash'; readonly code: string | undefined; readonly kind: 'optText'; readonly cap: number }
  | { readonly name: 'preferredTemperature'; readonly code: string; readonly kind: 'optNumber' };

type TextFieldName =
  | 'name'
  | 'fieldTone'
  | 'primaryFunction'
  | 'existentialPurpose'
  | 'elementalTruth'
  | 'coreMemories'
  | 'buildStature'
  | 'keyFeatures'
  | 'keyObject'
  | 'sensoryEnvironment'
  | 'clothing'
  | 'extendedDescription'
  | 'voiceSignature'
  | 'responseFrameworks'
  | 'embodimentProtocols'
  | 'worldContext';
type ElementFieldName = 'elementPrimary' | 'elementSecondary' | 'elementTertiary';
type TraitFieldName = 'warmth' | 'energy' | 'openness' | 'intensity';

const text = (name: TextFieldName, code: string, cap: number, fallback = ''): CompanionField => ({ name, code, kind: 'text', cap, fallback });
const trait = (name: TraitFieldName): CompanionField => ({ name, code: 'bm', kind: 'trait', fallback: 0.5 });

/** Every field in the order of the JSON form and the code (name, code key, cap, default). */
export const COMPANION_FIELDS: readonly CompanionField[] = [
  { name: 'id', code: 'id', kind: 'id' },
  { name: 'createdAt', code: 'ca', kind: 'time' },
  { name: 'updatedAt', code: 'ua', kind: 'time' },
  text('name', 'n', 20, 'Companion'),
  { name: 'titles', code: 'ti', kind: 'titles', items: 3, cap: 50 },
  { name: 'glyph', code: 'g', kind: 'glyph', fallback: '◇' },
  { name: 'elementPrimary', code: 'ep', kind: 'element', fallback: 'air' },
  { name: 'elementSecondary', code: 'es', kind: 'element', fallback: 'fire' },
  { name: 'elementTertiary', code: 'etr', kind: 'element', fallback: 'earth' },
  text('fieldTone', 'ft', 50),
  text('primaryFunction', 'pf', 600),
  text('existentialPurpose', 'ex', 600),
  text('elementalTruth', 'et', 600),
  text('coreMemories', 'cm', 800),
  text('buildStature', 'bs', 20, 'Average'),
  text('keyFeatures', 'kf', 400),
  text('keyObject', 'ko', 150),
  text('sensoryEnvironment', 'se', 400),
  text('clothing', 'cl', 400),
  text('extendedDescription', 'ed', 1200),
  text('voiceSignature', 'vs', 600),
  text('responseFrameworks', 'rf', 800),
  text('embodimentProtocols', 'eb', 800),
  trait('warmth'),
  trait('energy'),
  trait('openness'),
  trait('intensity'),
  { name: 'worldAdherence', code: 'wa', kind: 'flag' },
  text('worldContext', 'wc', 400),
  { name: 'mode', code: 'mo', kind: 'mode' },
  { name: 'expressionLean', code: 'el', kind: 'lean' },
  { name: 'pronouns', code: 'pr', kind: 'pronouns' },
  { name: 'preferredModel', code: 'mdl', kind: 'optText', cap: 100 },
  { name: 'preferredTemperature', code: 'tmp', kind: 'optNumber' },
  // Not carried by a code.
  { name: 'sourceBeingHash', code: undefined, kind: 'optText', cap: Infinity },
];

// The type check fails here when a field of the record is missing from the table.
type Missing = Exclude<keyof CustomCompanionFields, CompanionField['name']>;
const everyFieldListed: [Missing] extends [never] ? true : Missing = true;
void everyFieldListed;

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const COMPANION_ID_PATTERN = /^cc_[a-z0-9]{8}$/;

/** "cc_" + 8 characters of a-z and 0-9. Not secret, so the ordinary generator serves. */
export function generateCompanionId(): string {
  let id = 'cc_';
  for (let i = 0; i < 8; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

/** True for the form of a user-made companion id. */
export function isCompanionId(id: string): boolean {
  return COMPANION_ID_PATTERN.test(id);
}

function elementSign(element: string): number {
  const e = element.toLowerCase();
  if (e === 'fire' || e === 'air') return 1;
  if (e === 'water' || e === 'earth') return -1;
  return 0;
}

export function expressionLeanOf(primary: string, secondary: string, tertiary: string): ExpressionLean {
  const score = 3 * elementSign(primary) + 2 * elementSign(secondary) + elementSign(tertiary);
  if (score > 0) return 'masculine';
  if (score < 0) return 'feminine';
  return primary === 'fire' || primary === 'air' ? 'masculine' : 'feminine';
}

export function pronounsFor(lean: string): string {
  return lean === 'masculine' ? 'he/him' : 'she/her';
}

const LEANS = stringEnum<ExpressionLean>(['feminine', 'masculine']);
const MODES = stringEnum(INTERACTION_MODES);

/** The stored lean when it is exactly one of the two, else the computed one. */
export function validLean(stored: unknown, computed: ExpressionLean): ExpressionLean {
  return LEANS.parse(stored) ?? computed;
}

/** The mode when it is exactly one of the three, else "relational". */
export function validMode(mode: unknown): CompanionMode {
  return MODES.parse(mode) ?? DEFAULT_INTERACTION_MODE;
}

/** A number clamped to 0.0 to 2.0; anything else gives undefined. */
export function clampTemp(value: unknown): number | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  return Math.min(2, Math.max(0, value));
}
