/*
 * Checks the persona texts written from a companion record. The full and condensed texts of an
 * unchanged `maren()` must equal stored fixtures to the last character; the tables then change a
 * few fields and look for one telling fragment. The anchor line is short enough to be compared
 * whole.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { maren } from '../../models/__fixtures__/prompt_companions';
import { generateCompanionEssenceAnchor, generateCompanionSoulstone, generateCompanionSoulstoneCondensed } from './companion_prompt_builder';

/**
 * Resolved against this module's own address, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/prompts/${name}`, import.meta.url), 'utf8');

describe('generateCompanionSoulstone', () => {
  it('writes every section of a companion with all fields set', () => {
    // An exact comparison, so line breaks count too, the final one included; a change of wording
    // in the builder needs the fixture changed with it.
    expect(generateCompanionSoulstone(maren())).toBe(fixture('companion_full.txt'));
  });

  // Each row gives a name, the changed fields, a fragment and whether it must appear. Line breaks
  // in the fragments are counted: with an empty function the heading ends its line, then come the
  // blank, the empty function line and the closing blank, four line feeds in all. Frameworks alone
  // give three, because they bring a blank line of their own after the one below the heading.
  it.each([
    ['no titles give a title line without a dash', { titles: [] }, 'You are Maren.\n\nField Tone:', true],
    ['no field tone: no tone line and no tone sentence', { fieldTone: '' }, 'You are Maren — Keeper of the Tide, The Salt Voice.\n\n## WHO YOU ARE', true],
    [
      'an empty function still writes its line',
      { primaryFunction: '', existentialPurpose: '', elementalTruth: '' },
      '## WHO YOU ARE\n\n\n\n## VISUAL FORM',
      true,
    ],
    [
      'an extended description replaces the build line',
      { extendedDescription: 'A long portrait.' },
      '## VISUAL FORM\n\nA long portrait.\nA brass spyglass.\n',
      true,
    ],
    [
      'a build without features',
      { keyFeatures: '', mode: 'relational' },
      '## VISUAL FORM\n\nBuild: Tall and lean.\nA brass spyglass.\nPronouns: she/her',
      true,
    ],
    ['no sensory or clothing lines outside the immersive mode', { mode: 'relational' }, 'Sensory Environment:', false],
    ['no visual form for an instrumental companion', { mode: 'instrumental' }, '## VISUAL FORM', false],
    ['no pronoun line for an instrumental companion', { mode: 'instrumental' }, 'Pronouns:', false],
    ['no world section without a world context', { worldContext: '' }, '## YOUR WORLD', false],
    ['no world section without adherence', { worldAdherence: false }, '## YOUR WORLD', false],
    ['no voice section without a signature', { voiceSignature: '' }, '## VOICE', false],
    ['no psychology section without its three fields', { coreMemories: '', responseFrameworks: '', embodimentProtocols: '' }, '## PSYCHOLOGY', false],
    [
      'frameworks alone follow a blank line',
      { coreMemories: '', embodimentProtocols: '' },
      '## PSYCHOLOGY & BEHAVIOR\n\n\nAnswers questions with a memory.\n\n## YOUR WORLD',
      true,
    ],
  ])('%s', (_name, changes, fragment, present) => {
    // Comparing with `present` lets one body serve both kinds of row; a false row passes when the
    // fragment is missing anywhere in the text.
    expect(generateCompanionSoulstone(maren(changes)).includes(fragment)).toBe(present);
  });
});

describe('generateCompanionSoulstoneCondensed', () => {
  it('writes the short sections of a companion with all fields set', () => {
    expect(generateCompanionSoulstoneCondensed(maren())).toBe(fixture('companion_condensed.txt'));
  });

  // The row with no changes shows that the key object is left out of this text even when it is
  // set. The first row shows the pronoun line following the nature section directly, since the
  // heading depends on looks and the pronouns do not.
  it.each([
    [
      'no presence heading without looks, but the pronoun line',
      { buildStature: '', keyFeatures: '', extendedDescription: '' },
      '\n\nPronouns: she/her — use consistently.\n\n## BACKGROUND',
      true,
    ],
    ['the extended description stands in for the features', { extendedDescription: 'A long portrait.' }, '## PRESENCE\nTall and lean A long portrait.\n', true],
    ['no presence and no pronouns when instrumental', { mode: 'instrumental' }, 'Pronouns:', false],
    ['instrumental goes from nature to background', { mode: 'instrumental' }, 'the tide always returns\n\n## BACKGROUND', true],
    ['no object, surroundings, clothing or frameworks', {}, 'spyglass', false],
    ['no world section without a world context', { worldContext: '' }, '## YOUR WORLD', false],
    [
      'purpose only joins the function line',
      { elementalTruth: '' },
      '## NATURE\nHold space for grief. To remind people that nothing is lost to the sea.\n\n## PRESENCE',
      true,
    ],
  ])('%s', (_name, changes, fragment, present) => {
    expect(generateCompanionSoulstoneCondensed(maren(changes)).includes(fragment)).toBe(present);
  });
});

describe('generateCompanionEssenceAnchor', () => {
  // The second row pins down the double full stop: the truth already ends in one and the builder
  // adds its own. The third shows the separate wording for an empty truth.
  it.each([
    [{}, "You're Maren — the tide always returns. The rest finds its way here from that."],
    [{ elementalTruth: 'the tide returns.' }, "You're Maren — the tide returns.. The rest finds its way here from that."],
    [{ elementalTruth: '' }, "You're Maren. Stay true to who you are. The rest is yours to discover."],
  ])('%o', (changes, expected) => {
    expect(generateCompanionEssenceAnchor(maren(changes))).toBe(expected);
  });
});
