// Being codes: "BEING:v1:" + base64url(gzip(UTF-8 JSON)) of one companion's design, named
// across devices by its being hash, the SHA-256 of the canonical JSON of its identity fields.
import { decodeBase64Url, encodeBase64Url } from '../../../lib/base64url';
import { gunzip, gzip } from '../../../lib/gzip';
import { isJsonMap, jsonField, parseJson, type JsonMapLike, type JsonObject } from '../../../lib/json_reader';
import { hexOf, sha256 } from '../../../lib/sha256';
import { decodeUtf8, encodeUtf8 } from '../../../lib/utf8';
import { trimWhiteSpace } from '../../../lib/white_space';
import { cleanCodeList, cleanCodeText, cleanPronouns } from '../../models/companion_code';
import { CustomCompanion } from '../../models/custom_companion';
import { clampTemp, pronounsFor, validLean, validMode } from '../../models/companion_fields';
import { writeJson } from './being_json';

/**
 * Decoding wants this at the very start and in this exact case, so a caller must strip white space
 * around a pasted code first.
 */
export const BEING_CODE_PREFIX = 'BEING:v1:';
const BEING_ARTIFACT_TYPE = 'being_artifact';
const BEING_ID_SCHEME = 'cv_beinghash_v1';
/**
 * Written into codes but not compared on reading: the decoder takes any text here, or none, while
 * the type and the hash scheme must match exactly.
 */
const BEING_ADDR_SCHEME = 'cv_addr_v1';

// Far above any real design; keeps a hostile stream from claiming memory.
const MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;
/**
 * A SHA-256 digest has 32 bytes, written as two hexadecimal digits each.
 */
const HASH_LENGTH = 64;
const ELEMENTS: readonly string[] = ['air', 'fire', 'water', 'earth'];
const DEFAULT_GLYPH = '◇';
const TITLES_MAX = 3;
const TITLE_CAP = 50;

/** The content of a being code: the hash it states and the design in its snake_case form. */
export interface BeingArtifact {
  /**
   * As the code states it, not recomputed from the template.
   */
  readonly beingHash: string;
  /**
   * Only known to be a map; the kinds and lengths of its members are settled in
   * instanceFromArtifact.
   */
  readonly template: JsonMapLike;
}

/** Text fields of a template with their caps, in template order. */
const TEXT_LIMITS: readonly (readonly [key: string, cap: number])[] = [
  ['name', 20],
  ['field_tone', 50],
  ['build_stature', 20],
  ['key_object', 150],
  ['world_context', 400],
  ['key_features', 400],
  ['sensory_environment', 400],
  ['clothing', 400],
  ['primary_function', 600],
  ['existential_purpose', 600],
  ['elemental_truth', 600],
  ['voice_signature', 600],
  ['core_memories', 800],
  ['response_frameworks', 800],
  ['embodiment_protocols', 800],
  ['extended_description', 1200],
];

/**
 * Static methods without shared state. Reading takes two steps: decodeBeingArtifact opens the
 * envelope and answers undefined for bad input, then instanceFromArtifact builds the companion and
 * throws on members of the wrong kind. A caller can thus look at the hash before a companion
 * exists, but must be ready for the second step to fail.
 */
export class BeingArtifactService {
  private constructor() {}

  /**
   * The hash is taken over trimmed texts and quantised traits, while the template carries both as
   * the companion holds them. A number that is not finite makes the JSON writer throw a
   * `TypeError`, so unlike decoding this can fail with an exception.
   */
  static encodeBeingArtifact(companion: CustomCompanion, summonerId: string, summonerName: string): string {
    const artifact = {
      _type: BEING_ARTIFACT_TYPE,
      id_scheme: BEING_ID_SCHEME,
      addr_scheme: BEING_ADDR_SCHEME,
      being_hash: BeingArtifactService.beingHashV1(companion),
      summoner_name: summonerName,
      summoner_id: summonerId,
      summoner_sig: null,
      template: buildTemplate(companion),
    };
    return BEING_CODE_PREFIX + encodeBase64Url(gzip(encodeUtf8(writeJson(artifact))));
  }

  /** The artifact of a being code, or undefined for any text that is not one; never throws. */
  static decodeBeingArtifact(code: string): BeingArtifact | undefined {
    try {
      if (typeof code !== 'string' || !code.startsWith(BEING_CODE_PREFIX)) return undefined;
      let body = code.slice(BEING_CODE_PREFIX.length);
      // Padding is optional in a code, so it is completed here: a body of 50 characters gains two
      // "=", one of 51 gains one, and a padded one is left alone.
      while (body.length % 4 !== 0) body += '=';
      // The cap goes into gunzip itself, because a size check on the finished result would come
      // after the memory had been claimed.
      const json = parseJson(decodeUtf8(gunzip(decodeBase64Url(body), MAX_PAYLOAD_BYTES)));
      if (!isJsonMap(json)) return undefined;
      if (jsonField(json, '_type') !== BEING_ARTIFACT_TYPE) return undefined;
      if (jsonField(json, 'id_scheme') !== BEING_ID_SCHEME) return undefined;
      const hash = jsonField(json, 'being_hash');
      // Kind and length only; the case is kept, and the hash is not compared with the template.
      if (typeof hash !== 'string' || hash.length !== HASH_LENGTH) return undefined;
      const template = jsonField(json, 'template');
      if (!isJsonMap(template)) return undefined;
      for (const key of ['addr_scheme', 'summoner_name', 'summoner_id']) {
        // These members may be missing or null, but another kind marks the whole code as
        // malformed. Their values are not handed on.
        const v = jsonField(json, key);
        if (v !== undefined && v !== null && typeof v !== 'string') return undefined;
      }
      return { beingHash: hash, template };
    } catch {
      return undefined;
    }
  }

  /**
   * Key order, trimming, quantising and number format are all part of what the hash means.
   * Changing any of them renames existing designs, which then no longer match hashes stated in
   * codes or kept as a source hash.
   */
  static beingHashV1(companion: CustomCompanion): string {
    const text = BeingArtifactService.canonicalJson(BeingArtifactService.identityFields(companion));
    return hexOf(sha256(encodeUtf8(text)));
  }

  /** Compact JSON with every map's keys in ascending UTF-16 order and whole numbers as "1.0". */
  static canonicalJson(map: JsonMapLike): string {
    // Sorting reaches nested maps, while lists keep their order. The order of members in
    // identityFields is therefore free, but swapping two titles changes the hash.
    return writeJson(map, { sortKeys: true });
  }

  /** The 26 fields the being hash covers, traits quantised to four decimals. */
  static identityFields(c: CustomCompanion): Record<string, unknown> {
    // Only the free texts are trimmed. Elements, glyph and titles go in unchanged, so "the Grey "
    // and "the Grey" as titles give different hashes.
    const t = trimWhiteSpace;
    return {
      buildStature: t(c.buildStature),
      clothing: t(c.clothing),
      coreMemories: t(c.coreMemories),
      elementalTruth: t(c.elementalTruth),
      embodimentProtocols: t(c.embodimentProtocols),
      existentialPurpose: t(c.existentialPurpose),
      extendedDescription: t(c.extendedDescription),
      fieldTone: t(c.fieldTone),
      keyFeatures: t(c.keyFeatures),
      keyObject: t(c.keyObject),
      name: t(c.name),
      primaryFunction: t(c.primaryFunction),
      responseFrameworks: t(c.responseFrameworks),
      sensoryEnvironment: t(c.sensoryEnvironment),
      voiceSignature: t(c.voiceSignature),
      worldContext: t(c.worldContext),
      elementPrimary: c.elementPrimary,
      elementSecondary: c.elementSecondary,
      elementTertiary: c.elementTertiary,
      glyph: c.glyph,
      titles: [...c.titles],
      warmth: quantize(c.warmth),
      energy: quantize(c.energy),
      openness: quantize(c.openness),
      intensity: quantize(c.intensity),
      worldAdherence: c.worldAdherence,
    };
  }

  /**
   * A new, unsaved companion of the artifact's design, cleaned and capped like a companion
   * code. Throws a `TypeError` when a text, element, mode, model, lean or pronouns value, or
   * "world_adherence", has the wrong kind.
   */
  static instanceFromArtifact(artifact: BeingArtifact): CustomCompanion {
    const tpl = artifact.template;
    // Every text is read here at once, so a wrong kind throws before anything is built. Only a
    // missing or null build gives "Average"; an empty one is passed on to cleaning as it is.
    const texts = new Map(TEXT_LIMITS.map(([key, cap]) => [key, cleanCodeText(textAt(tpl, key) ?? (key === 'build_stature' ? 'Average' : ''), cap)]));
    // The `!` holds only for keys listed in TEXT_LIMITS; a new text field needs its entry there
    // first.
    const field = (key: string): string => texts.get(key)!;
    const ep = element(tpl, 'element_primary', 'air');
    const es = element(tpl, 'element_secondary', 'fire');
    const etr = element(tpl, 'element_tertiary', 'earth');
    // Worked out after the elements, which supply the fallback, and before the pronouns, whose
    // default depends on it.
    const lean = validLean(textAt(tpl, 'expression_lean'), CustomCompanion.computeExpressionLean(ep, es, etr));
    const model = textAt(tpl, 'preferred_model');
    const adherence = jsonField(tpl, 'world_adherence');
    if (adherence !== undefined && adherence !== null && typeof adherence !== 'boolean') {
      throw new TypeError('Being template: "world_adherence" must be a boolean');
    }
    // Read without textAt, so a glyph of the wrong kind falls back to the default and does not
    // throw. Taking the first code point keeps a surrogate pair whole.
    const glyph = jsonField(tpl, 'glyph');
    return new CustomCompanion({
      id: CustomCompanion.generateId(),
      name: field('name'),
      titles: cleanCodeList(jsonField(tpl, 'titles'), TITLES_MAX, TITLE_CAP),
      glyph: typeof glyph === 'string' && glyph !== '' ? String.fromCodePoint(glyph.codePointAt(0)!) : DEFAULT_GLYPH,
      elementPrimary: ep,
      elementSecondary: es,
      elementTertiary: etr,
      fieldTone: field('field_tone'),
      primaryFunction: field('primary_function'),
      existentialPurpose: field('existential_purpose'),
      elementalTruth: field('elemental_truth'),
      coreMemories: field('core_memories'),
      buildStature: field('build_stature'),
      keyFeatures: field('key_features'),
      keyObject: field('key_object'),
      sensoryEnvironment: field('sensory_environment'),
      clothing: field('clothing'),
      extendedDescription: field('extended_description'),
      voiceSignature: field('voice_signature'),
      responseFrameworks: field('response_frameworks'),
      embodimentProtocols: field('embodiment_protocols'),
      warmth: trait(tpl, 'warmth'),
      energy: trait(tpl, 'energy'),
      openness: trait(tpl, 'openness'),
      intensity: trait(tpl, 'intensity'),
      worldAdherence: adherence === true,
      worldContext: field('world_context'),
      mode: validMode(textAt(tpl, 'mode')),
      preferredModel: model === undefined ? undefined : cleanCodeText(model, 100),
      preferredTemperature: clampTemp(jsonField(tpl, 'preferred_temperature')),
      expressionLean: lean,
      pronouns: cleanPronouns(textAt(tpl, 'pronouns')) ?? pronounsFor(lean),
      // As the code states it; hashes are compared without regard to case.
      sourceBeingHash: artifact.beingHash,
    });
  }
}

/** Multiplied by 10000, rounded with halves away from zero, divided again. */
function quantize(value: number): number {
  // Math.round takes halves upwards, so -2.5 would become -2. Rounding the magnitude gives 3, and
  // the sign put back gives -3.
  const scaled = Math.round(Math.abs(value) * 10000);
  // The test for zero avoids negative zero: -0.00001 scales to 0.1, rounds to 0 and stays a plain
  // 0.
  return (value < 0 && scaled !== 0 ? -scaled : scaled) / 10000;
}

/**
 * The order of members here is their order in the code. The keys must match those
 * instanceFromArtifact reads; a key spelled differently on one side would quietly turn into a
 * default on the other.
 */
function buildTemplate(c: CustomCompanion): JsonObject {
  const template: Record<string, unknown> = {
    name: c.name,
    glyph: c.glyph,
    titles: [...c.titles],
    element_primary: c.elementPrimary,
    element_secondary: c.elementSecondary,
    element_tertiary: c.elementTertiary,
    world_adherence: c.worldAdherence,
    world_context: c.worldContext,
    field_tone: c.fieldTone,
    primary_function: c.primaryFunction,
    existential_purpose: c.existentialPurpose,
    elemental_truth: c.elementalTruth,
    core_memories: c.coreMemories,
    build_stature: c.buildStature,
    key_features: c.keyFeatures,
    key_object: c.keyObject,
    sensory_environment: c.sensoryEnvironment,
    clothing: c.clothing,
    extended_description: c.extendedDescription,
    voice_signature: c.voiceSignature,
    response_frameworks: c.responseFrameworks,
    embodiment_protocols: c.embodimentProtocols,
    warmth: c.warmth,
    energy: c.energy,
    openness: c.openness,
    intensity: c.intensity,
    expression_lean: c.expressionLean,
    pronouns: c.pronouns,
    mode: c.mode,
  };
  // The writer puts undefined as null, so unset options are left out of the object altogether.
  if (c.preferredModel !== undefined) template.preferred_model = c.preferredModel;
  if (c.preferredTemperature !== undefined) template.preferred_temperature = c.preferredTemperature;
  return template;
}

/** A text, undefined for missing or null; any other kind is a type error. */
function textAt(tpl: JsonMapLike, key: string): string | undefined {
  const v = jsonField(tpl, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Being template: "${key}" must be a text`);
  return v;
}

function element(tpl: JsonMapLike, key: string, fallback: string): string {
  // "WATER " becomes "water" and is accepted; "void" is not in the list and gives the fallback. A
  // value that is not text has already thrown in textAt.
  const e = trimWhiteSpace((textAt(tpl, key) ?? fallback).toLowerCase());
  return ELEMENTS.includes(e) ? e : fallback;
}

function trait(tpl: JsonMapLike, key: string): number {
  const v = jsonField(tpl, key);
  // The finite test must come before the clamp, since Math.min and Math.max pass NaN through. A
  // number out of range is clamped, 3 to 1 and -1 to 0, but anything that is not a finite number
  // becomes 0.5.
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0.5;
  return Math.min(1, Math.max(0, n));
}
