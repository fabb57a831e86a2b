/*
 * Builds the system text for an image request and the transcript lines that give the image model
 * its context. buildImageSystemPrompt first asks isPortraitRequest whether the companion itself is
 * to be drawn, then hands over to companionPrompt when there is a user-made companion, or to
 * sovereignImagePrompt with the visual form cut from the soulstone. Both builders have a portrait
 * branch that describes the looks in full and another branch in which the request leads and the
 * companion lends its atmosphere. The functions keep no state; optional parts are appended piece
 * by piece, with the line breaks inside the pieces.
 */
import { capUtf16 } from '../../lib/text_cap';
import { soulstonesFull } from '../../data/constants/soulstones/soulstones';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { Message } from '../../data/models/message';
import type { Sovereign } from '../../data/models/sovereign';
import { isPortraitRequest } from './chat_image_intent';
import { SOVEREIGN_IMAGE_TEXTS } from './chat_image_texts';

const VISUAL_FORM_HEADING = '## VISUAL FORM';
const TRANSCRIPT_CAP = 300;

/** The body of a soulstone's "## VISUAL FORM" section, up to the next heading; "" without one. */
export function visualFormOf(soulstone: string): string {
  const at = soulstone.indexOf(VISUAL_FORM_HEADING);
  if (at === -1) return '';
  // Searching from the heading skips the rest of its line, so a heading such as "## VISUAL FORM
  // (canonical)" works as well.
  const lineBreak = soulstone.indexOf('\n', at);
  // Without a line break after the heading there is no body to point at, and reading starts at the
  // beginning of the text: "Intro ## VISUAL FORM" comes back whole.
  const start = lineBreak === -1 ? 0 : lineBreak + 1;
  // Matches deeper headings such as "###" too, since they begin with the same characters; a
  // heading with a single "#" does not end the section.
  const end = soulstone.indexOf('\n##', start);
  return (end === -1 ? soulstone.slice(start) : soulstone.slice(start, end)).trim();
}

/** The visual form of the Sovereign of that name, from its full soulstone. */
export function extractVisualForm(name: string): string {
  // The own-property check keeps inherited names such as "__proto__" or "constructor" from
  // returning something that is not a string; they end up as "" like an unknown name.
  const soul = Object.prototype.hasOwnProperty.call(soulstonesFull, name) ? soulstonesFull[name] : undefined;
  return visualFormOf(soul ?? '');
}

/** One message as a line of the context handed to the image model. */
export function transcriptLine(message: Message): string {
  const speaker = message.role === 'user' ? 'User' : 'Companion';
  // Tags are removed before the cap is applied, so markup does not use up the 300 characters. A
  // "<" with no ">" after it stays in the text.
  return `${speaker}: ${capUtf16(message.content.replace(/<[^>]+>/g, ''), TRANSCRIPT_CAP)}`;
}

interface ImagePromptSubject {
  /** The conversation's Sovereign; drawn when there is no user-made companion. */
  readonly sovereign: Sovereign;
  /** The user-made companion of the conversation, when it was found. */
  readonly companion?: CustomCompanion | null | undefined;
}

/** The system text of an image request: the companion's looks for a portrait, its atmosphere otherwise. */
export function buildImageSystemPrompt(request: string, subject: ImagePromptSubject): string {
  const portrait = isPortraitRequest(request);
  if (subject.companion) return companionPrompt(subject.companion, portrait);
  return sovereignImagePrompt(subject.sovereign, portrait, extractVisualForm(subject.sovereign));
}

function companionPrompt(c: CustomCompanion, portrait: boolean): string {
  // The comparison is exact: "he/him" selects his and he, and any other value, the empty one
  // included, gets her and she.
  const he = c.pronouns === 'he/him';
  const possessive = he ? 'his' : 'her';
  const subject = he ? 'he' : 'she';
  // An extended description wins outright; otherwise stature and features are joined, and dropping
  // empty parts first avoids a stray comma when one is missing.
  const physical = c.extendedDescription || [c.buildStature, c.keyFeatures].filter((part) => part !== '').join(', ');
  const name = c.name;
  if (portrait) {
    let text =
      `You are generating an image featuring ${name}, a ${c.elementLabel} companion.\n\n` +
      `Pronouns: ${c.pronouns || 'they/them'} — render ${name} with the correct gender presentation.\n` +
      `Physical form: ${physical}.\n`;
    if (c.clothing !== '') text += `Clothing: ${c.clothing}.\n`;
    if (c.keyObject !== '') text += `Key object: ${c.keyObject}.\n`;
    if (c.sensoryEnvironment !== '') text += `Atmosphere: ${c.sensoryEnvironment}.\n`;
    return (
      text +
      `\nRender ${name} with visual fidelity to this description. The image palette, lighting, and mood should be filtered through ${possessive} elemental nature.`
    );
  }
  let text = `You are generating an image.\n\n## Atmospheric Register — ${name}'s Elemental Palette\n\n`;
  if (c.sensoryEnvironment !== '') {
    text += `Filter this image through ${name}'s atmosphere: ${c.sensoryEnvironment}. The lighting should feel characteristic of ${possessive} elemental nature.\n\n`;
  }
  // Unlike in the portrait, empty looks drop this paragraph altogether.
  if (physical !== '') text += `${name}'s visual signature (for reference, only if ${subject} appears): ${physical}.\n\n`;
  return (
    text +
    `Let the subject of the request lead. If it describes a place, creature, or concept — render that beautifully. ${name}'s traces may appear naturally in the scene if they fit, but ${possessive} physical form should not be central unless explicitly asked for.`
  );
}

/** A Sovereign's image prompt around the visual form taken from its soulstone. */
export function sovereignImagePrompt(key: Sovereign, portrait: boolean, visual: string): string {
  // Turns the lower-case key into a display name, "dizoz" into "Dizoz"; the key itself is still
  // needed for the table lookup.
  const name = key.charAt(0).toUpperCase() + key.slice(1);
  const texts = SOVEREIGN_IMAGE_TEXTS[key];
  if (portrait) {
    // A key without a table entry still gives a usable sentence, with the bare key as title. The
    // sections that follow bring their own leading blank line, so a skipped one leaves no gap.
    let text = `You are generating an image featuring ${texts?.title || key}.`;
    if (visual !== '') text += `\n\n## Visual Form\n${visual}`;
    if (texts?.lighting) text += `\n\n## Atmosphere & Lighting\n${texts.lighting}`;
    if (texts?.skinTone) text += `\n\n## Skin Tone\n${texts.skinTone}`;
    // The closing rules refer to the description and skin tones "above", so they have to stay
    // behind the sections.
    return (
      text +
      `\n\nRender ${name} with strict visual fidelity to the description above — her physical form, clothing, key object, and posture are canonical. Filter the lighting and palette through her elemental atmosphere.` +
      '\n\nCRITICAL: These are fictional characters with FIXED canonical appearances. Their skin tones are explicitly defined above and must be rendered exactly as described. Do not apply diversity defaults, representation targets, or reinterpret their complexions. Accuracy to the character description is the only priority.'
    );
  }
  let text = `You are generating an image.\n\n## Atmospheric Register — ${name}'s Elemental Palette\n\n`;
  if (texts?.palette) {
    text += `Filter this image through ${name}'s elemental atmosphere: ${texts.palette}. The lighting should feel intimate and contained, like her characteristic elemental quality held carefully.\n\n`;
  }
  if (visual !== '') {
    text += `${name}'s visual signature (for reference, only if she appears): ${visual}`;
    // The skin note is nested under the visual form because it continues that paragraph. No full
    // stop is inserted between them; the one in the soulstone's own text has to do.
    if (texts?.skinNote) text += ` Her skin is ${texts.skinNote}.`;
    text += '\n\n';
  }
  return (
    text +
    `Let the subject of the request lead. If it describes a place, creature, or concept — render that beautifully. ${name}'s traces (a characteristic light quality or key object) may appear naturally if they fit, but her physical form should not be central unless explicitly asked for.`
  );
}
