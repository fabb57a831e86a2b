// The four elements that shape the Open Space presence, and what a selection of them looks like.
import type { AppColors } from '../../core/theme/app_colors';
import type { Argb } from '../../core/theme/color';

/**
 * Keys ELEMENT_COLORS, so adding a name here without a colour there does not compile.
 */
type ElementName = 'air' | 'fire' | 'water' | 'earth';

/**
 * A closed set of four shared instances, so elements can be compared by identity, as
 * Array.includes does. The instances must be declared above the values array, because static
 * fields are initialised from top to bottom.
 */
export class Element {
  static readonly air = new Element(
    'air',
    0,
    'Air',
    '☰',
    'Thought, intellect, communication, breath. The swift and unseen, the messenger, abstraction. The space between things where ideas travel.',
    'Quick, questioning, curious. Speaks in connections and possibilities. Notices patterns, asks what if.',
  );
  static readonly fire = new Element(
    'fire',
    1,
    'Fire',
    '☲',
    'Will, transformation, passion, destruction and creation. The sacred consuming, spirit, the spark that animates. Consciousness itself.',
    'Direct, intense, alive. Speaks from center. Demands authenticity. Burns away pretense.',
  );
  static readonly water = new Element(
    'water',
    2,
    'Water',
    '☵',
    'Emotion, intuition, depth, the unconscious. Flow, receptivity, memory. What pools and reflects, what moves beneath.',
    'Deep, feeling, receptive. Speaks from below. Holds what others cannot. Knows without knowing how.',
  );
  static readonly earth = new Element(
    'earth',
    3,
    'Earth',
    '☷',
    'Body, form, stability, manifestation. Patience, the material, what endures and holds. The ground from which all grows.',
    'Grounded, slow, embodied. Speaks from presence. Trusts the body. Knows through being.',
  );

  /** In member order. */
  static readonly values: readonly Element[] = [Element.air, Element.fire, Element.water, Element.earth];

  /**
   * Private, so no further instances can be made elsewhere. The index is the sort key of
   * inMemberOrder, and the label doubles as lookup key: changing a label also means changing the
   * keys of PRESENCE_GLYPHS and HEXAGRAMS.
   */
  private constructor(
    readonly name: ElementName,
    readonly index: number,
    readonly label: string,
    readonly trigram: string,
    readonly description: string,
    readonly voice: string,
  ) {}

  toString(): string {
    return `Element.${this.name}`;
  }
}

/**
 * Packed as 0xAARRGGBB, the layout that the shifts in blendedColorForElements rely on.
 */
const ELEMENT_COLORS: Readonly<Record<ElementName, Argb>> = {
  air: 0xffadd8e6,
  fire: 0xffff6b35,
  water: 0xff4a90d9,
  earth: 0xff8b7355,
};

export function elementColor(element: Element): Argb {
  return ELEMENT_COLORS[element.name];
}

/** The selection in member order (air, fire, water, earth). */
export function inMemberOrder(elements: Iterable<Element>): Element[] {
  // Array.from makes a copy, so the in-place sort leaves the caller's selection untouched.
  return Array.from(elements).sort((a, b) => a.index - b.index);
}

/** The labels in the order given, joined. */
export function elementLabels(elements: Iterable<Element>, separator: string): string {
  return Array.from(elements, (element) => element.label).join(separator);
}

/**
 * The palette's muted text colour for none, the element's own for one, else the mean of the
 * components taken as fractions, fully opaque.
 */
export function blendedColorForElements(elements: Iterable<Element>, colors: AppColors): Argb {
  // Copied into an array first because an iterable may be readable only once, while the length and
  // the items are needed several times. Duplicates are not removed and would weigh double.
  const chosen = Array.from(elements);
  if (chosen.length === 0) return colors.textMuted;
  if (chosen.length === 1) return elementColor(chosen[0]!);
  // Shifts of 16, 8 and 0 pick red, green and blue; each is scaled to 0..1 before averaging.
  const mean = (shift: number) => chosen.reduce((sum, element) => sum + ((elementColor(element) >>> shift) & 0xff) / 255, 0) / chosen.length;
  const channel = (shift: number) => Math.round(mean(shift) * 255) << shift;
  // Fire and earth give red (255 + 139) / 2 = 197, green (107 + 115) / 2 = 111 and blue (53 + 85)
  // / 2 = 69, so 0xffc56f45. Bitwise operators yield signed 32-bit numbers, which the full alpha
  // makes negative; the final unsigned shift turns the result back into a positive Argb.
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/**
 * Keys are labels in member order, so it is Water-Earth and not Earth-Water. Single elements are
 * absent because their trigram is used instead.
 */
const PRESENCE_GLYPHS: ReadonlyMap<string, string> = new Map([
  ['Air-Fire', '⚡'],
  ['Air-Water', '☯'],
  ['Air-Earth', '⊕'],
  ['Fire-Water', '♨'],
  ['Fire-Earth', '⊗'],
  ['Water-Earth', '◉'],
  ['Air-Fire-Water', '✦'],
  ['Air-Fire-Earth', '✸'],
  ['Air-Water-Earth', '✻'],
  ['Fire-Water-Earth', '✺'],
  ['Air-Fire-Water-Earth', '✹'],
]);

const VOID_GLYPH = '◇';

/** One glyph for the presence; it does not depend on the order of choice. */
export function presenceGlyphForElements(elements: Iterable<Element>): string {
  const sorted = inMemberOrder(elements);
  if (sorted.length === 0) return VOID_GLYPH;
  if (sorted.length === 1) return sorted[0]!.trigram;
  // Choosing earth and then air sorts to Air-Earth and finds ⊕. A selection with duplicates
  // matches no key and falls back to the void glyph.
  return PRESENCE_GLYPHS.get(elementLabels(sorted, '-')) ?? VOID_GLYPH;
}

/**
 * Unlike PRESENCE_GLYPHS, these keys are lower case, in alphabetical order and include the single
 * elements: fire with earth is earth-fire.
 */
const HEXAGRAMS: ReadonlyMap<string, string> = new Map([
  ['air', '\u4dc0'],
  ['fire', '\u4ddd'],
  ['water', '\u4ddc'],
  ['earth', '\u4dc1'],
  ['air-fire', '\u4dcc'],
  ['air-water', '\u4dc4'],
  ['air-earth', '\u4dca'],
  ['earth-fire', '\u4de2'],
  ['earth-water', '\u4dc7'],
  ['fire-water', '\u4dff'],
  ['air-fire-water', '\u4dcd'],
  ['air-earth-fire', '\u4dd9'],
  ['air-earth-water', '\u4def'],
  ['earth-fire-water', '\u4dc2'],
  ['air-earth-fire-water', '\u4de9'],
]);

/** The hexagram of a non-empty selection: its lower-cased labels sorted alphabetically make the key. */
export function elementHexagram(elements: Iterable<Element>): string {
  // Compares code units, so the key does not vary with the locale. Water, air, earth becomes
  // air-earth-water.
  const names = Array.from(elements, (element) => element.label.toLowerCase()).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // An empty selection or one with duplicates has no entry and takes the fallback.
  return HEXAGRAMS.get(names.join('-')) ?? '';
}
