/*
 * Pins the circle's title, subtitle, default Sovereign and typing phrase as plain functions of a
 * member list or a given time. Two small builders make the members, one for built-in Sovereigns
 * and one for user-made companions, and tables of cases run them through without drawing a screen.
 */
import { describe, expect, it } from 'vitest';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import type { Sovereign } from '../../data/models/sovereign';
import { CircleParticipant } from './circle_participant';
import { circleDefaultSovereign, circleSubtitle, circleTitle, circleTypingPhrase } from './circle_titles';

const s = (sovereign: Sovereign) => new CircleParticipant({ sovereign });
/**
 * The default id is the lower-cased name padded with x or cut to eight characters, so Nova becomes
 * cc_novaxxxx. Names that agree in their first eight letters would share an id unless one is
 * passed in.
 */
const c = (name: string, id = `cc_${name.toLowerCase().padEnd(8, 'x').slice(0, 8)}`) =>
  new CircleParticipant({ companion: new CustomCompanion({ ...baseFields, id, name }) });

describe('circle titles', () => {
  // Four members appear twice because the count alone does not decide: only four built-in
  // Sovereigns make the full circle, and one companion among them turns it into an ensemble.
  it.each([
    ['the four Sovereigns', [s('dizoz'), s('zurede'), s('ziri'), s('vore')], 'The Full Circle', 'All four Sovereigns present'],
    ['three Sovereigns and a companion', [s('dizoz'), s('zurede'), s('ziri'), c('Nova')], 'The Ensemble', '4 voices gathered'],
    ['five members', [s('dizoz'), s('zurede'), s('ziri'), s('vore'), c('Nova')], 'The Ensemble', '5 voices gathered'],
    ['three members', [s('dizoz'), s('ziri'), c('Wren')], 'The Triad', 'Three voices in harmony'],
    ['Dizoz and Wren in that order', [s('dizoz'), c('Wren')], 'Dizoz & Wren', 'A dialogue of perspectives'],
    ['Wren and Dizoz in that order', [c('Wren'), s('dizoz')], 'Wren & Dizoz', 'A dialogue of perspectives'],
    ['one member', [s('ziri')], 'Circle', ''],
    ['nobody', [], 'Circle', ''],
  ])('names %s', (_case, participants, title, subtitle) => {
    expect([circleTitle(participants), circleSubtitle(participants)]).toEqual([title, subtitle]);
  });

  // Only the first member counts: Wren followed by vore gives dizoz, not vore.
  it.each([
    [[s('ziri'), s('dizoz')], 'ziri'],
    [[c('Wren'), s('vore')], 'dizoz'],
    [[], 'dizoz'],
  ] as const)('takes the default Sovereign from the first member', (participants, sovereign) => {
    expect(circleDefaultSovereign(participants)).toBe(sovereign);
  });

  // The expected rows fit the second modulo the six phrases: 0, 6 and 12 give the first, 14 gives
  // index 2 and 59 gives index 5.
  it.each([
    [0, 'the circle gathers...'],
    [6, 'the circle gathers...'],
    [12, 'the circle gathers...'],
    [14, 'resonating...'],
    [59, 'weaving...'],
  ])('at second %i of the minute says %j', (second, phrase) => {
    expect(circleTypingPhrase(new Date(2026, 0, 1, 10, 30, second))).toBe(phrase);
  });
});
