import { stringEnum } from '../../lib/string_enum';

/** A built-in companion; the member name is its companion id. */
const sovereignIds = stringEnum(['dizoz', 'zurede', 'ziri', 'vore']);
export type Sovereign = (typeof sovereignIds.values)[number];

/** The members in declaration order (indexes 0 to 3: air, fire, water, earth). */
export const SOVEREIGNS: readonly Sovereign[] = sovereignIds.values;

const DISPLAY_NAMES: Readonly<Record<Sovereign, string>> = {
  dizoz: 'Dizoz',
  zurede: 'Zurede',
  ziri: 'Ziri',
  vore: 'Vore',
};

const GLYPHS: Readonly<Record<Sovereign, string>> = {
  dizoz: '\u{1F701}\uFE0E',
  zurede: '\u{1F702}\uFE0E',
  ziri: '\u{1F704}\uFE0E',
  vore: '\u{1F703}\uFE0E',
};

export function sovereignDisplayName(sovereign: Sovereign): string {
  return DISPLAY_NAMES[sovereign];
}

/** The built-in glyph, with U+FE0E so that it shows as text, not as an emoji. */
export function sovereignGlyph(sovereign: Sovereign): string {
  return GLYPHS[sovereign];
}

/** True exactly for the four member names (case-sensitive). */
export function isSovereignId(id: string): id is Sovereign {
  return sovereignIds.is(id);
}
