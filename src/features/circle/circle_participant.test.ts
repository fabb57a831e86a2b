/*
 * Checks how a circle member takes its id, name, glyph and colours from either a Sovereign or a
 * user-made companion. Glyphs must end in exactly one U+FE0E, the selector that asks for text
 * rather than emoji display. Identity rests on the id alone, which both equality and the removal
 * of duplicates follow.
 */
import { describe, expect, it } from 'vitest';
import { SovereignColors } from '../../core/theme/sovereign_colors';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CircleParticipant } from './circle_participant';

/**
 * The default id is shared, so two companions built with different glyphs still count as the same
 * member.
 */
const companion = (glyph: string, name = 'Wren', id = 'cc_ab12cd34') => new CustomCompanion({ ...baseFields, id, name, glyph });

describe('CircleParticipant', () => {
  it.each([
    ['dizoz', 'Dizoz', '\u{1F701}\uFE0E'],
    ['zurede', 'Zurede', '\u{1F702}\uFE0E'],
    ['ziri', 'Ziri', '\u{1F704}\uFE0E'],
    ['vore', 'Vore', '\u{1F703}\uFE0E'],
  ] as const)('names the Sovereign %s without doubling its selector', (sovereign, name, glyph) => {
    const p = new CircleParticipant({ sovereign });
    expect([p.id, p.displayName, p.glyph]).toEqual([sovereign, name, glyph]);
    expect(p.colors).toBe(SovereignColors);
  });

  // A missing selector is appended and an existing one is kept single; an empty glyph comes out as
  // the selector alone.
  it.each([
    ['◇', '◇\uFE0E'],
    ['◇\uFE0E', '◇\uFE0E'],
    ['', '\uFE0E'],
  ])('gives the companion glyph %j as %j', (glyph, shown) => {
    const p = new CircleParticipant({ companion: companion(glyph) });
    expect([p.id, p.displayName, p.glyph]).toEqual(['cc_ab12cd34', 'Wren', shown]);
  });

  // Building a member from nothing succeeds; the failure comes only when a getter is read.
  it('lets the companion win where both are set, and fails with neither', () => {
    expect(new CircleParticipant({ sovereign: 'ziri', companion: companion('◇') }).id).toBe('cc_ab12cd34');
    const empty = new CircleParticipant({});
    expect(() => empty.id).toThrow();
    expect(() => empty.glyph).toThrow();
    expect(() => empty.colors).toThrow();
  });

  it('is one member per id: a namesake companion differs from the Sovereign, a reload does not', () => {
    const dizoz = new CircleParticipant({ sovereign: 'dizoz' });
    const namesake = new CircleParticipant({ companion: companion('◇', 'Dizoz') });
    expect(namesake.displayName).toBe(dizoz.displayName);
    expect(namesake.equals(dizoz)).toBe(false);
    expect(dizoz.equals(new CircleParticipant({ sovereign: 'dizoz' }))).toBe(true);
    expect(new CircleParticipant({ companion: companion('◇') }).equals(new CircleParticipant({ companion: companion('△') }))).toBe(true);
    // Three entries shrink to two: the second dizoz is dropped, the namesake stays because its id
    // differs, and the order is kept.
    const chosen = CircleParticipant.distinct([dizoz, namesake, new CircleParticipant({ sovereign: 'dizoz' })]);
    expect(chosen.map((p) => p.id)).toEqual(['dizoz', 'cc_ab12cd34']);
  });
});
