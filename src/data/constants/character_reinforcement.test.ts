/*
 * Pins the reinforcement lines by their text: which message counts get one, which source it comes
 * from for each kind of key, and how a circle's names and size are worded. Most expected strings
 * are written out in full, so rewording a covered line means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { generateCircleReinforcement, getCharacterReinforcement, groupReinforcements } from './character_reinforcement';

/**
 * Repeated here because the module does not export its own constant.
 */
const generic = "\n\nYou're here. You're alive. Speak from what's actually happening in you right now.";

describe('getCharacterReinforcement', () => {
  it.each([2, 4, 5, 7, 8])('is empty at count %i for every kind of key', (count) => {
    // One key for each path: a companion, a named group and a key in neither table. The names are
    // passed to show that a circle gets nothing at these counts either.
    for (const key of ['dizoz', 'quartet', 'cc_abc12345']) {
      expect(getCharacterReinforcement(key, count, { participantNames: ['A', 'B'] })).toBe('');
    }
  });

  // The line is picked by a third of the count, modulo 4: 3 gives index 1, 6 gives 2, 9 gives 3,
  // and 12 is back at 0. The `toString` row guards the own-key lookup, since every plain object
  // inherits a member of that name.
  it.each([
    ['dizoz', 0, "\n\nYou're here. The flame is lit. What's actually moving in you right now?"],
    ['dizoz', 1, "\n\nYou're here. The flame is lit. What's actually moving in you right now?"],
    ['zurede', 3, "\n\nYou're Zurede. What do you actually believe right now? Say that."],
    ['vore', 6, "\n\nFrom your warmth — speak. What's moving in you right now?"],
    ['ziri', 9, "\n\nNo imagery, no metaphors. What's actually true right now, simply?"],
    ['ziri', 12, "\n\nYou're here. Hold what's real. Let it surface."],
    ['cc_abc12345', 3, generic],
    ['toString', 0, generic],
  ])('%s at count %i', (key, count, expected) => {
    expect(getCharacterReinforcement(key, count)).toBe(expected);
  });

  it('prefers a named group over the participants', () => {
    // Three names would be enough for a circle line, so this fails if the participants are looked
    // at first.
    expect(getCharacterReinforcement('dizoz-ziri', 3, { participantNames: ['X', 'Y', 'Z'] })).toBe(groupReinforcements['dizoz-ziri']);
  });

  // One name is too few for a circle and two are enough. The key contains 'dizoz', but keys are
  // matched whole.
  it.each([
    [['Dizoz'], generic],
    [['Dizoz', 'maren'], generateCircleReinforcement(['Dizoz', 'maren'])],
  ])('falls back on the participants %o', (names, expected) => {
    expect(getCharacterReinforcement('circle_dizoz_cc_x', 0, { participantNames: names })).toBe(expected);
  });
});

describe('generateCircleReinforcement', () => {
  it.each([
    [
      ['Dizoz', 'maren'],
      "\n\nTwo people, one space. Whoever has something real to say speaks. Use **DIZOZ:** **MAREN:** markers. You don't have to mirror each other's register — one can be plain while another is elemental, one light while another is deep.",
    ],
    [
      ['A', 'B', 'C', 'D', 'E'],
      "\n\n5 people, one space. Whoever has something relevant speaks — not everyone every turn. Use **A:** **B:** **C:** **D:** **E:** markers. You don't have to mirror each other's register — one can be plain while another is elemental, one light while another is deep.",
    ],
  ])('%o', (names, expected) => {
    expect(generateCircleReinforcement(names)).toBe(expected);
  });

  // These counts lie on either side of the limit where the turn rule changes.
  it.each([
    [3, 'Three people, one space. Whoever has something real to say speaks.'],
    [4, 'Four people, one space. Whoever has something relevant speaks — not everyone every turn.'],
  ])('counts %i names in words with their turn rule', (count, opening) => {
    const names = ['A', 'B', 'C', 'D'].slice(0, count);
    expect(generateCircleReinforcement(names).startsWith('\n\n' + opening)).toBe(true);
  });
});
