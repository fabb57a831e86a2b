/*
 * Pins down the element model: member order, the glyph, hexagram and blended colour of all fifteen
 * non-empty selections, and the empty case. SELECTIONS drives the lookup tests, and each row runs
 * in two orders to show that the order of choice has no effect. Exact colours are checked
 * separately with hand-computed means.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors';
import { blendedColorForElements, Element, elementHexagram, presenceGlyphForElements } from './element';

const { air, fire, water, earth } = Element;
/**
 * The palette matters only for the empty selection, whose colour is its textMuted; other blends
 * come from the fixed element colours.
 */
const palette = AppColors.of('clean', true);

describe('Element', () => {
  it('has four members in order, each naming itself', () => {
    expect(Element.values.map((e) => [e.index, e.label, e.trigram, String(e)])).toEqual([
      [0, 'Air', '☰', 'Element.air'],
      [1, 'Fire', '☲', 'Element.fire'],
      [2, 'Water', '☵', 'Element.water'],
      [3, 'Earth', '☷', 'Element.earth'],
    ]);
  });
});

// Every selection of two or more, each also in reverse order of choice.
const SELECTIONS: [Element[], string, string][] = [
  [[air], '☰', '\u4dc0'],
  [[fire], '☲', '\u4ddd'],
  [[water], '☵', '\u4ddc'],
  [[earth], '☷', '\u4dc1'],
  [[air, fire], '⚡', '\u4dcc'],
  [[air, water], '☯', '\u4dc4'],
  [[air, earth], '⊕', '\u4dca'],
  [[fire, water], '♨', '\u4dff'],
  [[fire, earth], '⊗', '\u4de2'],
  [[water, earth], '◉', '\u4dc7'],
  [[air, fire, water], '✦', '\u4dcd'],
  [[air, fire, earth], '✸', '\u4dd9'],
  [[air, water, earth], '✻', '\u4def'],
  [[fire, water, earth], '✺', '\u4dc2'],
  [[air, fire, water, earth], '✹', '\u4de9'],
];

// Each row is spread into chosen, glyph and hexagram, so a new combination needs one row here and
// an entry in the lookup tables.
describe.each(SELECTIONS)('the selection %s', (chosen, glyph, hexagram) => {
  it.each([
    ['in member order', chosen],
    ['in reverse order', [...chosen].reverse()],
  ])('%s has glyph, hexagram and blend of the set', (_order, order) => {
    expect(presenceGlyphForElements(order)).toBe(glyph);
    expect(elementHexagram(order)).toBe(hexagram);
    // Compares the two orders with each other, not with a known colour.
    expect(blendedColorForElements(order, palette)).toBe(blendedColorForElements(chosen, palette));
  });
});

describe('blendedColorForElements', () => {
  it.each([
    [[air], 0xffadd8e6],
    [[water], 0xff4a90d9],
    // red (0xAD + 0xFF) / 2 = 214, green (0xD8 + 0x6B) / 2 = 161.5 rounds up, blue (0xE6 + 0x35) / 2 = 141.5 rounds up.
    [[air, fire], 0xffd6a28e],
    // Means of three: red 502/3 = 167.33, green 467/3 = 155.67, blue 500/3 = 166.67.
    [[air, fire, water], 0xffa79ca7],
  ])('blends %s to %s', (chosen, color) => {
    // Hexadecimal strings make a failure readable by channel.
    expect(blendedColorForElements(chosen, palette).toString(16)).toBe(color.toString(16));
  });

  it('is the muted text colour with the void glyph when nothing is chosen', () => {
    expect(blendedColorForElements([], palette)).toBe(palette.textMuted);
    expect(presenceGlyphForElements([])).toBe('◇');
  });
});
