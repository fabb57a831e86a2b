// Whether a chat text asks for a picture, and whether it asks for the companion itself.
// The patterns run on the lower-cased, trimmed text with JavaScript's default (non-Unicode)
// dialect: ASCII \b and \w.
import type { ModelSpec } from '../../data/models/model_catalogue_entry';

/**
 * One match is enough. The lookaheads keep "draw me you and a dragon" from counting as a portrait;
 * the "of you" patterns have none, so "picture of you and a dragon" does count.
 */
const PORTRAIT = [
  /\bwhat\s+(do|does|would)\s+you\s+look\s+like\b/,
  /\bshow\s+(me\s+)?your\s+(true\s+)?(form|face|appearance|look|self|body)\b/,
  /\byour\s+(appearance|true\s+form|physical\s+form|face|portrait)\b/,
  /\b(selfie|self[\s-]portrait)\b/,
  /\bportrait\s+of\s+you\b/,
  /\bpicture\s+of\s+you\b/,
  /\bimage\s+of\s+you\b/,
  /\bphoto\s+of\s+you\b/,
  /\bdraw\s+(me\s+)?you\b(?!\s+and)/,
  /\bpaint\s+(me\s+)?you\b(?!\s+and)/,
  /\brender\s+(me\s+)?you\b(?!\s+and)/,
  /\bshow\s+me\s+you\b(?!\s+and)/,
];

/**
 * The first pattern takes any word after a drawing verb, while "create" or "make" needs a picture
 * noun: "create a plan" does not match. That noun has no closing bound, so "create pictures"
 * matches too.
 */
const CREATION = [
  /\b(draw|paint|sketch|render|illustrate|depict|design|portray)\s+(me\s+)?(a\s+|an\s+|the\s+|some\s+|your\s+|my\s+)?\w/,
  /\b(generate|create|make|produce|craft|whip up)\s+(me\s+)?(a\s+|an\s+|the\s+|some\s+)?(image|picture|photo|photograph|visual|illustration|artwork|art|portrait|drawing|painting|rendering|graphic|icon|avatar|selfie|pic)/,
  /\b(image|picture|photo|photograph|pic|portrait|illustration|selfie)\s+(of|depicting|showing|featuring)\b/,
  /\bpicture\s+(this|that|it)\b/,
];

/**
 * The picture noun in the first pattern is optional, so "show me the difference" matches as well;
 * the veto exists to sort such texts out.
 */
const SHOW = [
  /\bshow\s+(me|us)\s+(a\s+|an\s+|the\s+|what\s+|how\s+|your\s+)?\w*(picture|image|photo|drawing|illustration|visual|selfie|portrait|pic|look|version|rendition|interpretation|artwork|painting)?/,
  /\b(let\s+me\s+see|i\s+want\s+to\s+see|i[\u2019']?d\s+like\s+to\s+see|i\s+wanna\s+see)\s+(a\s+|an\s+|the\s+|what\s+|how\s+|your\s+)?\w/,
  /\b(can|could|would|will)\s+you\s+show\s+(me|us)\b/,
  /\b(can|could|may)\s+i\s+see\s+(a\s+|an\s+|the\s+|what\s+|how\s+|your\s+)?\w/,
];

/**
 * Applies to the SHOW patterns alone.
 */
const SHOW_VETO = /\b(how\s+to|the\s+way\s+to|steps|instructions|explain|tell|code|function|example|list|difference|reason)\b/;

/**
 * The bounded gaps limit the subject's length: in "what would a phoenix look like" the gap holds
 * "a phoenix", 9 of at most 40 characters.
 */
const LOOKS = [
  /\bwhat\s+(do|does|would|could|might|should)\s+.{1,40}\s+look\s+like\b/,
  /\bwhat\s+(do|does|would)\s+you\s+look\s+like/,
  /\bhow\s+(do|does|would)\s+.{1,30}\s+look\b/,
  /\bshow\s+(me\s+)?your\s+(true\s+)?(form|face|appearance|look|self|body|outfit)\b/,
  /\b(visuali[sz]e|imagine|envision|picture)\s+(this|that|it|a\s+|an\s+|the\s+|what\s+|how\s+|me\s+)?\w/,
];

const FORMS = [
  /\b(in|as\s+an?)\s+(image|picture|photo|visual|illustration|painting|drawing|art)\s*(form)?\b/,
  /\b(turn|convert|transform|make)\s+(this|that|it)\s+into\s+(an?\s+)?(image|picture|visual|illustration|painting|drawing|art)/,
  /(?:^|[,;])\s*a\s+(pic|photo|picture|portrait|selfie)\s+of\b/,
  /\b(take|snap|capture)\s+(a\s+|an\s+)?(photo|picture|pic|selfie|portrait|screenshot)\b/,
  /\b(what|how)\s+you\s+(look|appear)\b/,
  /\byour\s+(appearance|true\s+form|physical\s+form|visual\s+form|face|portrait)\b/,
];

/**
 * The patterns carry no g flag, so test() keeps no position between calls; with one, an answer
 * could depend on the text tested before.
 */
const anyMatch = (patterns: readonly RegExp[], text: string) => patterns.some((pattern) => pattern.test(text));

/** Whether a picture request asks for the companion itself. */
export function isPortraitRequest(text: string): boolean {
  // The patterns are written in lower case without the i flag, so the text has to be lowered
  // first.
  return anyMatch(PORTRAIT, text.toLowerCase().trim());
}

/** Whether a chat text asks for a picture; never without an image model. */
export function detectImageIntent(text: string, imageModel: ModelSpec | null | undefined): boolean {
  if (imageModel === null || imageModel === undefined) return false;
  const lower = text.toLowerCase().trim();
  // Comes before the veto, so that words such as "how to" or "example" cannot block a drawing
  // request.
  if (anyMatch(CREATION, lower)) return true;
  if (anyMatch(SHOW, lower) && !SHOW_VETO.test(lower)) return true;
  // A vetoed text still gets here: "show me how you look, with an example" is vetoed by "example"
  // but passes through "how you look" in FORMS.
  return anyMatch(LOOKS, lower) || anyMatch(FORMS, lower);
}
