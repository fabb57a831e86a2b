import { DateTime } from '../../lib/date_time';
import { JsonReader } from '../../lib/json_reader';
import { decodeCompanionCode, encodeCompanionCode } from './companion_code';
import { epochMs } from './record_time';

export type ExpressionLean = 'feminine' | 'masculine';
export type CompanionMode = 'instrumental' | 'relational' | 'immersive';

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const COMPANION_ID_PATTERN = /^cc_[a-z0-9]{8}$/;
const MODES: readonly string[] = ['instrumental', 'relational', 'immersive'];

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

/** A companion of the user's own making. No value equality: the same `id` is the same companion. */
export class CustomCompanion {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly name: string;
  readonly titles: readonly string[];
  readonly glyph: string;
  readonly elementPrimary: string;
  readonly elementSecondary: string;
  readonly elementTertiary: string;
  readonly fieldTone: string;
  readonly primaryFunction: string;
  readonly existentialPurpose: string;
  readonly elementalTruth: string;
  readonly coreMemories: string;
  readonly buildStature: string;
  readonly keyFeatures: string;
  readonly keyObject: string;
  readonly sensoryEnvironment: string;
  readonly clothing: string;
  readonly extendedDescription: string;
  readonly voiceSignature: string;
  readonly responseFrameworks: string;
  readonly embodimentProtocols: string;
  readonly warmth: number;
  readonly energy: number;
  readonly openness: number;
  readonly intensity: number;
  readonly worldAdherence: boolean;
  readonly worldContext: string;
  readonly mode: string;
  readonly preferredModel: string | undefined;
  readonly preferredTemperature: number | undefined;
  readonly expressionLean: string;
  readonly pronouns: string;
  readonly sourceBeingHash: string | undefined;

  constructor(f: CustomCompanionFields) {
    this.id = f.id;
    this.createdAt = f.createdAt ?? DateTime.now();
    this.updatedAt = f.updatedAt ?? DateTime.now();
    this.name = f.name;
    this.titles = f.titles;
    this.glyph = f.glyph;
    this.elementPrimary = f.elementPrimary;
    this.elementSecondary = f.elementSecondary;
    this.elementTertiary = f.elementTertiary;
    this.fieldTone = f.fieldTone;
    this.primaryFunction = f.primaryFunction;
    this.existentialPurpose = f.existentialPurpose;
    this.elementalTruth = f.elementalTruth ?? '';
    this.coreMemories = f.coreMemories ?? '';
    this.buildStature = f.buildStature;
    this.keyFeatures = f.keyFeatures;
    this.keyObject = f.keyObject;
    this.sensoryEnvironment = f.sensoryEnvironment;
    this.clothing = f.clothing;
    this.extendedDescription = f.extendedDescription ?? '';
    this.voiceSignature = f.voiceSignature;
    this.responseFrameworks = f.responseFrameworks ?? '';
    this.embodimentProtocols = f.embodimentProtocols ?? '';
    this.warmth = f.warmth;
    this.energy = f.energy;
    this.openness = f.openness;
    this.intensity = f.intensity;
    this.worldAdherence = f.worldAdherence ?? false;
    this.worldContext = f.worldContext ?? '';
    this.mode = f.mode ?? 'relational';
    this.preferredModel = f.preferredModel;
    this.preferredTemperature = f.preferredTemperature;
    // Pronouns follow the elements even when a lean was given.
    const computed = CustomCompanion.computeExpressionLean(f.elementPrimary, f.elementSecondary, f.elementTertiary);
    this.expressionLean = f.expressionLean ?? computed;
    this.pronouns = f.pronouns ?? pronounsFor(computed);
    this.sourceBeingHash = f.sourceBeingHash;
  }

  /** "cc_" + 8 characters of a-z and 0-9. Not secret, so the ordinary generator serves. */
  static generateId(): string {
    let id = 'cc_';
    for (let i = 0; i < 8; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
    return id;
  }

  /** True for the form of a user-made companion id. */
  static isCompanionId(id: string): boolean {
    return COMPANION_ID_PATTERN.test(id);
  }

  static computeExpressionLean(primary: string, secondary: string, tertiary: string): ExpressionLean {
    const score = 3 * elementSign(primary) + 2 * elementSign(secondary) + elementSign(tertiary);
    if (score > 0) return 'masculine';
    if (score < 0) return 'feminine';
    return primary === 'fire' || primary === 'air' ? 'masculine' : 'feminine';
  }

  get conversationId(): string {
    return `single_${this.id}`;
  }

  get elementLabel(): string {
    return [this.elementPrimary, this.elementSecondary, this.elementTertiary]
      .map((e) => e.slice(0, 1).toUpperCase() + e.slice(1))
      .join('/');
  }

  /** A copy with the given fields replaced; lean and pronouns are kept unless given. */
  copyWith(changes: Partial<CustomCompanionFields>): CustomCompanion {
    return new CustomCompanion({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): CustomCompanionFields {
    return {
      id: this.id, createdAt: this.createdAt, updatedAt: this.updatedAt, name: this.name, titles: this.titles,
      glyph: this.glyph, elementPrimary: this.elementPrimary, elementSecondary: this.elementSecondary,
      elementTertiary: this.elementTertiary, fieldTone: this.fieldTone, primaryFunction: this.primaryFunction,
      existentialPurpose: this.existentialPurpose, elementalTruth: this.elementalTruth, coreMemories: this.coreMemories,
      buildStature: this.buildStature, keyFeatures: this.keyFeatures, keyObject: this.keyObject,
      sensoryEnvironment: this.sensoryEnvironment, clothing: this.clothing, extendedDescription: this.extendedDescription,
      voiceSignature: this.voiceSignature, responseFrameworks: this.responseFrameworks,
      embodimentProtocols: this.embodimentProtocols, warmth: this.warmth, energy: this.energy, openness: this.openness,
      intensity: this.intensity, worldAdherence: this.worldAdherence, worldContext: this.worldContext, mode: this.mode,
      preferredModel: this.preferredModel, preferredTemperature: this.preferredTemperature,
      expressionLean: this.expressionLean, pronouns: this.pronouns, sourceBeingHash: this.sourceBeingHash,
    };
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      createdAt: this.createdAt.millisecondsSinceEpoch,
      updatedAt: this.updatedAt.millisecondsSinceEpoch,
      name: this.name,
      titles: [...this.titles],
      glyph: this.glyph,
      elementPrimary: this.elementPrimary,
      elementSecondary: this.elementSecondary,
      elementTertiary: this.elementTertiary,
      fieldTone: this.fieldTone,
      primaryFunction: this.primaryFunction,
      existentialPurpose: this.existentialPurpose,
      elementalTruth: this.elementalTruth,
      coreMemories: this.coreMemories,
      buildStature: this.buildStature,
      keyFeatures: this.keyFeatures,
      keyObject: this.keyObject,
      sensoryEnvironment: this.sensoryEnvironment,
      clothing: this.clothing,
      extendedDescription: this.extendedDescription,
      voiceSignature: this.voiceSignature,
      responseFrameworks: this.responseFrameworks,
      embodimentProtocols: this.embodimentProtocols,
      warmth: this.warmth,
      energy: this.energy,
      openness: this.openness,
      intensity: this.intensity,
      worldAdherence: this.worldAdherence,
      worldContext: this.worldContext,
      mode: this.mode,
      expressionLean: this.expressionLean,
      pronouns: this.pronouns,
    };
    if (this.preferredModel !== undefined) json.preferredModel = this.preferredModel;
    if (this.preferredTemperature !== undefined) json.preferredTemperature = this.preferredTemperature;
    if (this.sourceBeingHash !== undefined) json.sourceBeingHash = this.sourceBeingHash;
    return json;
  }

  /** Fills defaults for missing or null keys; throws `JsonFormatError` for a value of the wrong kind. */
  static fromJson(map: unknown): CustomCompanion {
    const r = new JsonReader(map, 'CustomCompanion');
    const e1 = r.textOr('elementPrimary', 'air');
    const e2 = r.textOr('elementSecondary', 'fire');
    const e3 = r.textOr('elementTertiary', 'earth');
    const lean = validLean(r.optText('expressionLean'), CustomCompanion.computeExpressionLean(e1, e2, e3));
    const modeRaw = r.optText('mode');
    return new CustomCompanion({
      id: r.optText('id') ?? CustomCompanion.generateId(),
      createdAt: readEpochMs(r, 'createdAt'),
      updatedAt: readEpochMs(r, 'updatedAt'),
      name: r.textOr('name', 'Companion'),
      titles: r.textListOr('titles', []),
      glyph: r.textOr('glyph', '◇'),
      elementPrimary: e1,
      elementSecondary: e2,
      elementTertiary: e3,
      fieldTone: r.textOr('fieldTone', ''),
      primaryFunction: r.textOr('primaryFunction', ''),
      existentialPurpose: r.textOr('existentialPurpose', ''),
      elementalTruth: r.textOr('elementalTruth', ''),
      coreMemories: r.textOr('coreMemories', ''),
      buildStature: r.textOr('buildStature', 'Average'),
      keyFeatures: r.textOr('keyFeatures', ''),
      keyObject: r.textOr('keyObject', ''),
      sensoryEnvironment: r.textOr('sensoryEnvironment', ''),
      clothing: r.textOr('clothing', ''),
      extendedDescription: r.textOr('extendedDescription', ''),
      voiceSignature: r.textOr('voiceSignature', ''),
      responseFrameworks: r.textOr('responseFrameworks', ''),
      embodimentProtocols: r.textOr('embodimentProtocols', ''),
      warmth: r.numberOr('warmth', 0.5),
      energy: r.numberOr('energy', 0.5),
      openness: r.numberOr('openness', 0.5),
      intensity: r.numberOr('intensity', 0.5),
      worldAdherence: r.boolOr('worldAdherence', false),
      worldContext: r.textOr('worldContext', ''),
      mode: validMode(modeRaw),
      preferredModel: r.optText('preferredModel'),
      preferredTemperature: r.optNumber('preferredTemperature'),
      expressionLean: lean,
      pronouns: r.optText('pronouns') ?? pronounsFor(lean),
      sourceBeingHash: r.optText('sourceBeingHash'),
    });
  }

  /** The "CCZ:" companion code of this companion. */
  encodeTransfer(): string {
    return encodeCompanionCode(this);
  }

  /** The companion of a companion code, or undefined for any text that is not one; never throws. */
  static decodeTransfer(text: string): CustomCompanion | undefined {
    return decodeCompanionCode(text);
  }
}

function elementSign(element: string): number {
  const e = element.toLowerCase();
  if (e === 'fire' || e === 'air') return 1;
  if (e === 'water' || e === 'earth') return -1;
  return 0;
}

export function pronounsFor(lean: string): string {
  return lean === 'masculine' ? 'he/him' : 'she/her';
}

/** The stored lean when it is exactly one of the two, else the computed one. */
export function validLean(stored: unknown, computed: ExpressionLean): ExpressionLean {
  return stored === 'feminine' || stored === 'masculine' ? stored : computed;
}

/** The mode when it is exactly one of the three, else "relational". */
export function validMode(mode: unknown): CompanionMode {
  return typeof mode === 'string' && MODES.includes(mode) ? (mode as CompanionMode) : 'relational';
}

/** A number clamped to 0.0 to 2.0; anything else gives undefined. */
export function clampTemp(value: unknown): number | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  return Math.min(2, Math.max(0, value));
}

/** An integer key as that instant (local); anything else as undefined, the constructor's "now". */
function readEpochMs(r: JsonReader, key: string): DateTime | undefined {
  const v = r.raw(key);
  return typeof v === 'number' && Number.isInteger(v) ? epochMs(v, 'CustomCompanion') : undefined;
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
