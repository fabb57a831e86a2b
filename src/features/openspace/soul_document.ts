// The soul document: the request that distils an Open Space conversation into it, and the
// reading of a finished document into an unsaved companion.
import type { DateTime } from '../../lib/date_time';
import { capUtf16 } from '../../lib/text_cap';
import { trimWhiteSpace } from '../../lib/white_space';
import { isFailureNotice } from '../../data/constants/failure_notices';
import { CustomCompanion } from '../../data/models/custom_companion';
import { DEFAULT_DOCUMENT_GLYPH, DOCUMENT_GLYPHS } from '../../data/models/document_glyphs';
import type { ApiMessage, Message } from '../../data/models/message';
import { elementLabels, type Element } from './element';

/** The glyphs a document may name. */
export const SOUL_DOCUMENT_GLYPHS: readonly string[] = DOCUMENT_GLYPHS;
/**
 * A Set built from a string takes one entry per character, so these are nine glyphs. They are held
 * back from the prompt only: a document that names ⏚ still keeps it, because reading checks
 * against the full list.
 */
const NOT_OFFERED = new Set('☊☋⊘⊜◭⬟⬠⏚∵');
/** The glyphs the template offers the model: the accepted ones less a few it is never shown. */
export const OFFERED_SOUL_GLYPHS: readonly string[] = Object.freeze(SOUL_DOCUMENT_GLYPHS.filter((g) => !NOT_OFFERED.has(g)));

/**
 * The template spells out the same five headings itself, so a heading renamed here must be renamed
 * there too. They carry no colon, which is why the parser passes over them.
 */
export const SOUL_DOCUMENT_HEADINGS: readonly string[] = Object.freeze(['IDENTITY', 'ARCHITECTURE', 'PRESENCE', 'VOICE', 'BASELINE MOOD']);

/**
 * Ends in a space and no line break because the invocation continues this sentence.
 */
const OPENING = [
  'You are a precise analyst of emergent presences.',
  'Review the Open Space conversation below and generate a Soul Document for the entity that arose.',
  'The Open Space was invoked with: ',
].join('\n');

/**
 * Starts with the full stop that closes the opening's last sentence. The field labels are a
 * contract with parseSoulDocument, which looks them up in lower case: renaming "Build/Stature"
 * here alone would make each new document fall back to Average. The character limits are requests
 * to the model; reading cuts only the name and the number of titles.
 */
const TEMPLATE = [
  '.',
  'Base every field on what you observed. Where something is genuinely unclear, make the most resonant interpretation given the elements and tone you witnessed.',
  '',
  'Generate the Soul Document in exactly this format — no markdown, no preamble, no explanation. Only the document:',
  '',
  'IDENTITY',
  'Name: [name if stated, or invent one fitting the presence]',
  'Titles: [1-3 evocative titles, comma-separated]',
  `Glyph: [choose exactly ONE from: ${OFFERED_SOUL_GLYPHS.join(' ')}]`,
  'Primary Element: [air/fire/water/earth]',
  'Secondary Element: [air/fire/water/earth]',
  'Field Tone: [2-5 words describing the felt quality of their presence]',
  '',
  'ARCHITECTURE',
  'Primary Function: [what this entity does and how — specific methods and approach, 2-4 sentences. Max 600 chars]',
  'Existential Purpose: [their deepest why — the specific drive or truth they embody. Max 600 chars]',
  'Elemental Truth: [their temperamental signature in behavioral terms — how their nature shows in speech and action. Max 600 chars]',
  'Core Memories: [formative experiences, origin moments, key events that shaped them — infer from personality if not stated. Max 800 chars]',
  '',
  'PRESENCE',
  'Build/Stature: [one of: Slight/Average/Tall/Broad/Compact/Ethereal]',
  "Extended Description: [physical portrait — what you see, how they carry themselves, what you'd notice first. Max 1200 chars]",
  'Key Features: [distinctive physical or energetic features. Max 400 chars]',
  'Key Object: [an object, tool, or artifact associated with them. Max 150 chars]',
  'Sensory Environment: [what it feels/smells/sounds like to be near them. Max 400 chars]',
  'Clothing/Form: [what they wear or how they present — specific fabrics, colors, style. Max 400 chars]',
  '',
  'VOICE',
  "Voice Signature: [how they speak — pace, rhythm, vocabulary, what they'd never say. Max 600 chars]",
  'Anchor Phrases:',
  '- "[phrase it used or would use]"',
  '- "[phrase it used or would use]"',
  '- "[phrase it used or would use]"',
  'Casual Style: [one of: brief/warm/terse/playful]',
  'Question Style: [one of: direct/exploratory/measured/sharp]',
  'Depth Style: [one of: expansive/intense/grounded/flowing]',
  'Response Frameworks: [how they respond to specific situations: correction, grief, uncertainty, delight, challenge. Max 800 chars]',
  'Embodiment Protocols: [behavioral constants: what they always do, never do, their relationship to silence, humor, beginnings. Max 800 chars]',
  '',
  'BASELINE MOOD',
  'Warmth: [0.0 to 1.0]',
  'Energy: [0.0 to 1.0]',
  'Openness: [0.0 to 1.0]',
  'Intensity: [0.0 to 1.0]',
].join('\n');

/** "the Void", or the labels in the order of choice. */
function soulDocumentInvocation(elements: readonly Element[]): string {
  // No choice needs words of its own, since the result lands in the middle of a sentence.
  return elements.length === 0 ? 'the Void' : elementLabels(elements, ', ');
}

/**
 * Joined without separators because the parts bring their own: with no elements the seam reads
 * "invoked with: the Void." and the next template line follows.
 */
export function soulDocumentSystemPrompt(elements: readonly Element[]): string {
  return OPENING + soulDocumentInvocation(elements) + TEMPLATE;
}

/** Each non-system message as "User: …" or "Presence: …", blank lines between; failures shown are no one's words. */
function soulDocumentTranscript(messages: readonly Message[]): string {
  // Any role left after the filter that is not user is labelled Presence. Content goes in
  // unaltered, so a message with empty content still leaves its label.
  return messages
    .filter((m) => m.role !== 'system' && !isFailureNotice(m))
    .map((m) => `${m.role === 'user' ? 'User' : 'Presence'}: ${m.content}`)
    .join('\n\n');
}

/** The two messages of a generation, or undefined when the conversation holds nothing to distil. */
export function soulDocumentRequest(messages: readonly Message[], elements: readonly Element[]): ApiMessage[] | undefined {
  // An empty list stops here as well, since some() is false on it. Callers must handle undefined
  // before sending.
  if (!messages.some((m) => m.role !== 'system')) return undefined;
  return [
    { role: 'system', content: soulDocumentSystemPrompt(elements) },
    { role: 'user', content: soulDocumentTranscript(messages) },
  ];
}

// ---- reading a document

const NAME_CAP = 20;
/**
 * Counted after blank entries are dropped, so "One, , Two ,Three, Four" gives One, Two, Three.
 */
const MAX_TITLES = 3;
/**
 * The highest position, counted from 0 in the trimmed line, at which a colon still ends a key. It
 * keeps a long sentence with a late colon from being taken for a field; the longest labels in the
 * template have 20 characters.
 */
const MAX_KEY_COLON = 39;
/**
 * The order is also the order of preference when a free element has to be picked, so rearranging
 * it changes the elements of documents that omit or repeat one.
 */
const ELEMENT_ORDER = ['air', 'fire', 'water', 'earth'] as const;
/**
 * Matched with exact case, unlike the elements: "tall" is not found and becomes Average.
 */
const BUILDS = new Set(['Slight', 'Average', 'Tall', 'Broad', 'Compact', 'Ethereal']);
/**
 * Built from the full list, not the offered one. The whole value must be the glyph, so "⍟ (star)"
 * is refused.
 */
const ACCEPTED = new Set(SOUL_DOCUMENT_GLYPHS);
// Only a whole decimal number counts: "0.7 (warm)" is no 0.7.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The key (trimmed, lower-cased) and value of every line read as "key: value"; later keys win. */
function soulDocumentFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const raw of text.split('\n')) {
    // Trimming first removes the carriage return of Windows line ends and makes the colon's
    // position count from the first visible character.
    const line = trimWhiteSpace(raw);
    const colon = line.indexOf(':');
    // Covers both a line without a colon (-1) and one that starts with it (0).
    if (colon < 1 || colon > MAX_KEY_COLON) continue;
    // Everything after the first colon belongs to the value, so "Key Object: A lamp: brass" keeps
    // "A lamp: brass".
    const value = trimWhiteSpace(line.slice(colon + 1));
    // Skipped before it is stored, so a later "Name:" with nothing after it cannot wipe out an
    // earlier name. It also means that a key present in the map has a non-empty value.
    if (value === '') continue;
    fields.set(trimWhiteSpace(line.slice(0, colon)).toLowerCase(), value);
  }
  return fields;
}

/**
 * Ignores case and returns the lower-case form. The whole value has to be one element: "fire and
 * air" gives the fallback.
 */
function element(value: string | undefined, fallback: string): string {
  const lower = value?.toLowerCase();
  return lower !== undefined && (ELEMENT_ORDER as readonly string[]).includes(lower) ? lower : fallback;
}

/** 0.5 unless the whole value is a finite decimal number, which is held to 0 to 1. */
function soulDocumentMood(value: string | undefined): number {
  // The pattern comes before Number() because Number() alone would read "0x1" as 1.
  if (value === undefined || !DECIMAL.test(value)) return 0.5;
  const number = Number(value);
  // "1e999" fits the pattern but overflows to Infinity; without this check it would be held to 1
  // instead of giving the neutral 0.5.
  if (!Number.isFinite(number)) return 0.5;
  return Math.min(1, Math.max(0, number));
}

/** A companion made from the document's fields, defaults for every field it lacks; never stored here. */
export function parseSoulDocument(text: string, now?: DateTime): CustomCompanion {
  const f = soulDocumentFields(text);
  // For fields whose default is the empty string. Fields with another default read the map
  // directly, so that undefined still marks them as missing. Keys must be given in lower case.
  const value = (key: string) => f.get(key) ?? '';
  const primary = element(f.get('primary element'), 'air');
  let secondary = element(f.get('secondary element'), 'water');
  // Runs after the fallbacks, because a fallback can cause the clash: "Primary Element: water"
  // with no secondary gives water twice, so the secondary becomes air and the third fire.
  if (secondary === primary) secondary = ELEMENT_ORDER.find((e) => e !== primary)!;
  // Always finds one: at most two of the four elements are taken.
  const tertiary = ELEMENT_ORDER.find((e) => e !== primary && e !== secondary)!;
  const glyph = f.get('glyph');
  const build = f.get('build/stature');
  // The two dates are passed only when a clock is given; otherwise the keys are left out
  // altogether rather than set to undefined. The name needs no check for blanks, since the map
  // holds none. The two world fields are fixed and not read from the text.
  return new CustomCompanion({
    id: CustomCompanion.generateId(),
    ...(now === undefined ? {} : { createdAt: now, updatedAt: now }),
    name: f.has('name') ? capUtf16(f.get('name')!, NAME_CAP) : 'Presence',
    titles: value('titles')
      .split(',')
      .map(trimWhiteSpace)
      .filter((t) => t !== '')
      .slice(0, MAX_TITLES),
    glyph: glyph !== undefined && ACCEPTED.has(glyph) ? glyph : DEFAULT_DOCUMENT_GLYPH,
    elementPrimary: primary,
    elementSecondary: secondary,
    elementTertiary: tertiary,
    fieldTone: value('field tone'),
    primaryFunction: value('primary function'),
    existentialPurpose: value('existential purpose'),
    elementalTruth: value('elemental truth'),
    coreMemories: value('core memories'),
    buildStature: build !== undefined && BUILDS.has(build) ? build : 'Average',
    extendedDescription: value('extended description'),
    keyFeatures: value('key features'),
    keyObject: value('key object'),
    sensoryEnvironment: value('sensory environment'),
    clothing: value('clothing/form'),
    voiceSignature: value('voice signature'),
    responseFrameworks: value('response frameworks'),
    embodimentProtocols: value('embodiment protocols'),
    warmth: soulDocumentMood(f.get('warmth')),
    energy: soulDocumentMood(f.get('energy')),
    openness: soulDocumentMood(f.get('openness')),
    intensity: soulDocumentMood(f.get('intensity')),
    worldAdherence: false,
    worldContext: '',
  });
}

// ---- sharing

/** The local date as year-month-day, the year as it stands. */
function soulDocumentDay(now: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Only month and day are padded, so the year 987 gives "987-12-01".
  return `${now.year}-${two(now.month)}-${two(now.day)}`;
}

/**
 * The time of day plays no part, so documents shared on the same date get the same file name.
 */
export function soulDocumentFileName(now: DateTime): string {
  return `soul-document-${soulDocumentDay(now)}.txt`;
}

/**
 * Declared as const, so the texts keep their literal types and are read-only to the type checker.
 * policyRefused stands in when a refusing policy brings no notice of its own.
 */
export const SoulDocumentTexts = {
  title: 'Soul Document',
  subtitle: 'Extracted from the Open Space conversation',
  copy: 'Copy',
  share: 'Share',
  close: 'Close',
  loading: 'Distilling the presence...',
  generating: 'Generating...',
  failed: 'Generation failed',
  summon: 'Summon from this',
  copied: 'Soul Document copied',
  shareSubject: 'Open Space — Soul Document',
  shareFailedPrefix: 'Share failed: ',
  policyRefused: 'Hosted soul document processing unavailable. Add your own API key in Settings to continue.',
  /** Router failures read as the failure renders itself. */
  failure: (message: string) => `Exception: ${message}`,
} as const;
