// The summoning wizard's form: its values, the check of each step, and the companion it builds.
import type { DateTime } from '../../../lib/date_time';
import { trimWhiteSpace } from '../../../lib/white_space';
import { CustomCompanion } from '../../../data/models/custom_companion';
import type { ElementTriad } from '../../../data/services/transfer/soul_document_service';

/**
 * Steps are numbered from 0, so the last is 4. The count has to agree with STEP_TITLES and with
 * the case numbers in validateStep.
 */
export const STEP_COUNT = 5;
export const STEP_TITLES = ['Identity & Essence', 'Nature & Purpose', 'Presence & Form', 'Voice', 'Baseline'] as const;
/**
 * Suggestions, not a closed set: validateStep accepts other statures, and one such as 'Towering'
 * passes through formFrom and buildCompanion unchanged.
 */
export const STATURE_CHIPS = ['Slight', 'Average', 'Tall', 'Broad', 'Compact', 'Ethereal'] as const;
/**
 * `undefined` stands for no preference; buildCompanion then leaves the temperature out of the
 * record. A stored value outside this list, such as 0.9, is still kept.
 */
export const TEMPERATURE_CHIPS: readonly (number | undefined)[] = [undefined, 0.4, 0.7, 1.0, 1.3];
const DEFAULT_GLYPH = '✧';
const NAME_LIMIT = 20;

/**
 * Asks the renderer to draw the preceding symbol as text instead of as a colour emoji.
 */
const VS15 = '\uFE0E';
/**
 * Split at single spaces, so the space that ends the first piece matters: without it '◆' and '◈'
 * would merge into one entry.
 */
const SYMBOLS_BEFORE =
  '☿ ♃ ♄ ⚶ ⚷ ☊ ☋ ♁ ☉ ☽ ☾ ⚸ ⚹ ⚺ ⚻ ⚼ ∞ ☰ ☱ ☲ ☳ ☴ ☵ ☶ ☷ ∂ ∇ ∴ ∵ ≡ ⋄ ⋆ ⋇ ⊛ ⊕ ⊗ ⊘ ⊙ ⊜ ⊞ ⊟ ⊠ ⊡ ⊹ ◬ ◭ ◇ △ ▽ ◆ ' +
  '◈ ⧫ ⬟ ⬠ ⬣ ◉ ◍ ◎ ⬡ ⬢ ⬧ ⬨ ⬪ ◁ ▷ ⋈ ⍟ ⎈ ⏣ ⏚ ⧖ ⧗ ⚘ ✦ ✧ ✶ ✹ ❋ ✵ ⟐ ⟡ ⟅ ⟆ ⟇ ⟈ ⟌ ⟍ ⟎ ⟏ ⟑ ⟒ ⟓ ⟔ ⟕ ⟖ ⟗';
const SYMBOLS_AFTER = '⚲ ⚳ ⚴ ⚵ ᚠ ᚢ ᚦ ᚨ ᚱ ᚲ ᚷ ᚹ ᚾ ᛁ ᛃ ᛇ ᛈ ᛉ ᛊ ᛏ ᛒ ᛖ ᛗ ᛚ ᛜ ᛞ ᛟ ✱ ✲ ❂ ❊ ⬖ ⬗ ⬘ ⬙';

/**
 * Both ends are included, so 0x1f701 to 0x1f712 gives 18 strings. These code points lie above
 * U+FFFF, which String.fromCodePoint handles and String.fromCharCode would truncate.
 */
function range(from: number, to: number): string[] {
  const out: string[] = [];
  for (let cp = from; cp <= to; cp++) out.push(String.fromCodePoint(cp));
  return out;
}

/** The palette of 247 glyphs, each followed by the text-presentation selector. */
export const GLYPH_OPTIONS: readonly string[] = Object.freeze(
  [...SYMBOLS_BEFORE.split(' '), ...range(0x1f701, 0x1f712), '\u{1F700}', ...range(0x1f713, 0x1f773), ...SYMBOLS_AFTER.split(' ')].map((g) => g + VS15),
);

interface InteractionModeChip {
  readonly label: string;
  readonly value: string;
  readonly description: string;
}

export const INTERACTION_MODE_CHIPS: readonly InteractionModeChip[] = [
  { label: 'Instrumental', value: 'instrumental', description: 'Grounded thinking, concrete decisions' },
  { label: 'Relational', value: 'relational', description: 'Presence, warmth, genuine exchange' },
  { label: 'Immersive', value: 'immersive', description: 'Story-world, full sensory embodiment' },
];

/**
 * Text is held as typed, outer spaces included, so that trimming does not disturb the user
 * mid-word; validateStep and buildCompanion trim when they read it. `titles` is one
 * comma-separated string until the build splits it.
 */
export interface WizardForm {
  readonly name: string;
  readonly titles: string;
  readonly glyph: string;
  readonly fieldTone: string;
  readonly primaryFunction: string;
  readonly existentialPurpose: string;
  readonly innerNature: string;
  readonly buildStature: string;
  readonly keyFeatures: string;
  readonly keyObject: string;
  readonly sensoryEnvironment: string;
  readonly clothing: string;
  readonly voice: string;
  readonly warmth: number;
  readonly energy: number;
  readonly openness: number;
  readonly intensity: number;
  readonly mode: string;
  readonly preferredModel: string;
  readonly preferredTemperature: number | undefined;
  /** Carried untouched from the companion the form started from; no control shows them. */
  readonly elements: ElementTriad | undefined;
  /**
   * Of the carried texts from here on, buildCompanion trims only this one; the others are stored
   * exactly as they came.
   */
  readonly worldContext: string;
  readonly worldAdherence: boolean;
  readonly coreMemories: string;
  readonly extendedDescription: string;
  readonly responseFrameworks: string;
  readonly embodimentProtocols: string;
}

export type WizardTextField =
  | 'name'
  | 'titles'
  | 'fieldTone'
  | 'primaryFunction'
  | 'existentialPurpose'
  | 'innerNature'
  | 'keyFeatures'
  | 'keyObject'
  | 'sensoryEnvironment'
  | 'clothing'
  | 'voice'
  | 'preferredModel';

/**
 * Frozen because it is one shared object: a changed form is made by spreading it into a new one.
 */
export const EMPTY_FORM: WizardForm = Object.freeze({
  name: '',
  titles: '',
  glyph: DEFAULT_GLYPH,
  fieldTone: '',
  primaryFunction: '',
  existentialPurpose: '',
  innerNature: '',
  buildStature: 'Average',
  keyFeatures: '',
  keyObject: '',
  sensoryEnvironment: '',
  clothing: '',
  voice: '',
  warmth: 0.5,
  energy: 0.5,
  openness: 0.5,
  intensity: 0.5,
  mode: 'relational',
  preferredModel: '',
  preferredTemperature: undefined,
  elements: undefined,
  worldContext: '',
  worldAdherence: false,
  coreMemories: '',
  extendedDescription: '',
  responseFrameworks: '',
  embodimentProtocols: '',
});

/** The form filled from a companion being edited or prefilled. */
export function formFrom(c: CustomCompanion): WizardForm {
  // Lean, pronouns and source hash have no place in the form, so an edit must also hand the
  // companion itself to buildCompanion or they are lost. Titles are joined with ', ' and split
  // again at the commas when building, and a missing model becomes '' and is left out again there.
  return {
    name: c.name,
    titles: c.titles.join(', '),
    glyph: c.glyph,
    fieldTone: c.fieldTone,
    primaryFunction: c.primaryFunction,
    existentialPurpose: c.existentialPurpose,
    innerNature: c.elementalTruth,
    buildStature: c.buildStature,
    keyFeatures: c.keyFeatures,
    keyObject: c.keyObject,
    sensoryEnvironment: c.sensoryEnvironment,
    clothing: c.clothing,
    voice: c.voiceSignature,
    warmth: c.warmth,
    energy: c.energy,
    openness: c.openness,
    intensity: c.intensity,
    mode: c.mode,
    preferredModel: c.preferredModel ?? '',
    preferredTemperature: c.preferredTemperature,
    elements: { primary: c.elementPrimary, secondary: c.elementSecondary, tertiary: c.elementTertiary },
    worldContext: c.worldContext,
    worldAdherence: c.worldAdherence,
    coreMemories: c.coreMemories,
    extendedDescription: c.extendedDescription,
    responseFrameworks: c.responseFrameworks,
    embodimentProtocols: c.embodimentProtocols,
  };
}

/** The message of the step's first failing rule, or undefined. */
export function validateStep(step: number, form: WizardForm): string | undefined {
  // Rules run in order and stop at the first failure, so a blank name hides a missing field tone.
  // Length is taken after trimming and in UTF-16 units: 11 emoji count as 22 and exceed the limit
  // of 20.
  const t = trimWhiteSpace;
  switch (step) {
    case 0:
      if (t(form.name) === '') return 'Name is required';
      if (t(form.name).length > NAME_LIMIT) return 'Name must be 20 characters or less';
      if (t(form.fieldTone) === '') return 'Field tone is required';
      return undefined;
    case 1:
      if (t(form.primaryFunction) === '') return 'Primary function is required';
      if (t(form.existentialPurpose) === '') return 'Existential purpose is required';
      return undefined;
    case 3:
      return t(form.voice) === '' ? 'Voice signature is required' : undefined;
    // Steps 2 and 4 have no required fields and land here, as does a number outside the wizard's
    // range.
    default:
      return undefined;
  }
}

/** The titles text split at commas, pieces trimmed, empty ones dropped. */
function splitTitles(text: string): string[] {
  // 'a, , b ,c,d' gives a, b, c, d. Empty text splits into one empty piece, which the filter
  // drops, so the result is an empty list.
  return text
    .split(',')
    .map(trimWhiteSpace)
    .filter((piece) => piece !== '');
}

/**
 * `existing` is what makes the build an edit; a prefill must not be passed here, or the new
 * companion would take over its id. `id` is ignored for an edit. `elements` is required because
 * the build does not read `form.elements`, which may be undefined.
 */
interface BuildContext {
  readonly existing?: CustomCompanion | undefined;
  readonly elements: ElementTriad;
  readonly id: string;
  readonly now: DateTime;
}

/**
 * The record of the form. An edit keeps the companion's id, creation time and every field the form
 * does not show (lean, pronouns, the design's source hash); a new companion gets a new id.
 */
export function buildCompanion(form: WizardForm, { existing, elements, id, now }: BuildContext): CustomCompanion {
  const t = trimWhiteSpace;
  const preferredModel = t(form.preferredModel);
  // The conditional spreads leave a key out entirely rather than passing a blank value, so a new
  // companion gets the constructor's own lean and pronouns, and no model or temperature is set
  // unless one was chosen.
  return new CustomCompanion({
    ...(existing === undefined ? {} : { expressionLean: existing.expressionLean, pronouns: existing.pronouns, sourceBeingHash: existing.sourceBeingHash }),
    id: existing?.id ?? id,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
    name: t(form.name),
    titles: splitTitles(form.titles),
    glyph: form.glyph,
    elementPrimary: elements.primary,
    elementSecondary: elements.secondary,
    elementTertiary: elements.tertiary,
    fieldTone: t(form.fieldTone),
    primaryFunction: t(form.primaryFunction),
    existentialPurpose: t(form.existentialPurpose),
    elementalTruth: t(form.innerNature),
    buildStature: form.buildStature,
    keyFeatures: t(form.keyFeatures),
    keyObject: t(form.keyObject),
    sensoryEnvironment: t(form.sensoryEnvironment),
    clothing: t(form.clothing),
    voiceSignature: t(form.voice),
    coreMemories: form.coreMemories,
    extendedDescription: form.extendedDescription,
    responseFrameworks: form.responseFrameworks,
    embodimentProtocols: form.embodimentProtocols,
    warmth: form.warmth,
    energy: form.energy,
    openness: form.openness,
    intensity: form.intensity,
    worldAdherence: form.worldAdherence,
    worldContext: t(form.worldContext),
    mode: form.mode,
    ...(preferredModel === '' ? {} : { preferredModel }),
    ...(form.preferredTemperature === undefined ? {} : { preferredTemperature: form.preferredTemperature }),
  });
}

/** A slider value on its 0.05 grid, without binary tails (0.15, not 0.15000000000000002). */
export function snapToStep(value: number, step = 0.05): number {
  // Reads the number of decimals from the step's printed form: 0.05 gives 2, a whole step such as
  // 1 gives 0. The step must therefore print as a plain decimal, not with an exponent.
  const decimals = (String(step).split('.')[1] ?? '').length;
  // For 0.524, 10.48 steps round to 10, and 10 × 0.05 is 0.5. Multiplying can bring back a binary
  // tail, as 3 × 0.05 does, so toFixed cuts it. The value is not clamped to a range.
  return Number((Math.round(value / step) * step).toFixed(decimals));
}

/**
 * Grapheme granularity keeps a letter with its combining marks, or an emoji joined from several
 * code points, as one unit.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters, as a field counts them. */
function perceivedLength(text: string): number {
  // The segments can be iterated but have no length, so they are counted one by one.
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The next value of a field limited to `limit` perceived characters: input past the limit is cut
 * off, but a value that came in longer (an edit, a prefill) is kept whole until it is shortened.
 */
export function limitedInput(previous: string, next: string, limit: number | undefined): string {
  if (limit === undefined) return next;
  const length = perceivedLength(next);
  if (length <= limit) return next;
  const before = perceivedLength(previous);
  // Both values are over the limit here. An equal length is allowed, so a character can be
  // replaced in a 30-character name with limit 20; growth to 31 returns the previous text whole.
  if (before > limit) return length <= before ? next : previous;
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(next)) {
    // Stops before adding segment number limit + 1. Cutting between segments means an emoji is
    // kept or dropped whole, never split into broken halves.
    if (n++ === limit) break;
    out += segment;
  }
  return out;
}
