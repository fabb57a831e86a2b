/*
 * Checks the form's rules as plain function calls, without a page or a repository. Partial fields
 * are laid over EMPTY_FORM for validateStep, and whole forms go to buildCompanion together with
 * the elements, id and time that its caller has to supply. The edit cases go full circle: formFrom
 * turns a companion into a form, and buildCompanion turns that back with the old companion as
 * `existing`. The closing tables cover the text limit and the slider grid.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { baseFields } from '../../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../../data/models/custom_companion';
import { BeingArtifactService } from '../../../data/services/transfer/being_artifact_service';
import { buildCompanion, EMPTY_FORM, formFrom, GLYPH_OPTIONS, limitedInput, snapToStep, validateStep, type WizardForm } from './wizard_form';

/**
 * The stray spaces and the empty title piece are deliberate input: they show that buildCompanion
 * trims and drops. A preferredModel of spaces alone has to count as no model.
 */
const filled: WizardForm = {
  ...EMPTY_FORM,
  name: '  Maren ',
  titles: 'a, , b ,c,d',
  fieldTone: ' steady, warm ',
  primaryFunction: ' Keeps the light ',
  existentialPurpose: 'Answers knocks',
  voice: ' Low and slow ',
  preferredModel: '   ',
};

describe('GLYPH_OPTIONS', () => {
  it('holds 247 distinct entries, each one symbol and the text-presentation selector', () => {
    expect(GLYPH_OPTIONS).toHaveLength(247);
    expect(new Set(GLYPH_OPTIONS).size).toBe(247);
    for (const g of GLYPH_OPTIONS) {
      // Spreading a string walks code points, so a glyph above U+FFFF counts as one here although
      // its `length` is 2.
      expect([...g]).toHaveLength(2);
      expect(g.endsWith('\uFE0E')).toBe(true);
    }
    // These indexes are the seams of the palette: 0–95 the first symbol list, 96–113 the range
    // from U+1F701, 114 the single U+1F700, 115–211 the range up to U+1F773, and 212–246 the last
    // list. Reordering the parts breaks this even when the total stays 247.
    expect([GLYPH_OPTIONS[0], GLYPH_OPTIONS[95], GLYPH_OPTIONS[96], GLYPH_OPTIONS[113], GLYPH_OPTIONS[114], GLYPH_OPTIONS[211], GLYPH_OPTIONS[246]]).toEqual(
      ['☿', '⟗', '\u{1F701}', '\u{1F712}', '\u{1F700}', '\u{1F773}', '⬙'].map((g) => `${g}\uFE0E`),
    );
    // The bare star is the form's default glyph. The palette holds it only with the selector
    // appended, so the two strings are not equal.
    expect(GLYPH_OPTIONS).not.toContain('✧');
  });
});

describe('validateStep', () => {
  // Eleven emoji fail because the name check counts UTF-16 units, 22 here. Twenty letters between
  // spaces pass it, which shows by the next rule's message that trimming comes before counting.
  it.each([
    [0, { name: '   ' }, 'Name is required'],
    [0, { name: 'a'.repeat(21) }, 'Name must be 20 characters or less'],
    [0, { name: '😀'.repeat(11) }, 'Name must be 20 characters or less'],
    [0, { name: ` ${'a'.repeat(20)} ` }, 'Field tone is required'],
    [0, { name: 'Maren', fieldTone: 'warm' }, undefined],
    [1, {}, 'Primary function is required'],
    [1, { primaryFunction: 'x' }, 'Existential purpose is required'],
    [1, { primaryFunction: 'x', existentialPurpose: 'y' }, undefined],
    [2, { buildStature: 'Unknown' }, undefined],
    [3, { voice: ' \n ' }, 'Voice signature is required'],
    [4, {}, undefined],
  ])('step %i with %j → %s', (step, fields, message) => {
    expect(validateStep(step, { ...EMPTY_FORM, ...fields })).toBe(message);
  });
});

describe('buildCompanion', () => {
  const now = DateTime.fromMillisecondsSinceEpoch(1_760_000_000_000);
  const elements = { primary: 'fire', secondary: 'air', tertiary: 'water' };

  it('builds a fresh companion from trimmed fields, four titles and no preferred model', () => {
    // No `existing` is given, so lean and pronouns are not passed on and the values expected below
    // are the CustomCompanion constructor's own.
    const c = buildCompanion(filled, { elements, id: 'cc_new00001', now });
    expect(c).toMatchObject({
      id: 'cc_new00001',
      name: 'Maren',
      titles: ['a', 'b', 'c', 'd'],
      glyph: '✧',
      fieldTone: 'steady, warm',
      primaryFunction: 'Keeps the light',
      voiceSignature: 'Low and slow',
      elementPrimary: 'fire',
      expressionLean: 'masculine',
      pronouns: 'he/him',
      preferredModel: undefined,
      preferredTemperature: undefined,
      worldAdherence: false,
      coreMemories: '',
      sourceBeingHash: undefined,
    });
    expect([c.createdAt.millisecondsSinceEpoch, c.updatedAt.millisecondsSinceEpoch]).toEqual([now.millisecondsSinceEpoch, now.millisecondsSinceEpoch]);
  });

  // Holds values the wizard would not offer by itself: a name of 30 characters, a stature and a
  // temperature that are not among the chips. They show what survives the trip through the form.
  const source = new CustomCompanion({
    id: 'cc_source01',
    createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000),
    name: 'Ashvale of the Long Grey Shore',
    titles: ['The Grey'],
    glyph: '⊛',
    elementPrimary: 'water',
    elementSecondary: 'earth',
    elementTertiary: 'air',
    fieldTone: 'quiet',
    primaryFunction: 'f',
    existentialPurpose: 'p',
    buildStature: 'Towering',
    keyFeatures: '',
    keyObject: '',
    sensoryEnvironment: '',
    clothing: '',
    voiceSignature: 'v',
    coreMemories: 'the flood',
    worldAdherence: true,
    worldContext: ' the drowned coast ',
    warmth: 0.2,
    energy: 0.3,
    openness: 0.4,
    intensity: 0.9,
    preferredTemperature: 0.9,
    pronouns: 'they/them',
    expressionLean: 'masculine',
    sourceBeingHash: 'a'.repeat(64),
  });

  it('takes a prefill whole but gives it a new id; an edit keeps id, creation time, lean, pronouns and source hash', () => {
    const form = formFrom(source);
    expect(form).toMatchObject({ name: 'Ashvale of the Long Grey Shore', titles: 'The Grey', buildStature: 'Towering', preferredTemperature: 0.9 });
    // formFrom copies the long name uncut; the limit only shows when the step is checked, so the
    // builds below shorten it first.
    expect(validateStep(0, form)).toBe('Name must be 20 characters or less');
    const prefilled = buildCompanion({ ...form, name: 'Ashvale' }, { elements: form.elements!, id: 'cc_fresh001', now });
    expect(prefilled).toMatchObject({
      id: 'cc_fresh001',
      elementPrimary: 'water',
      coreMemories: 'the flood',
      worldAdherence: true,
      worldContext: 'the drowned coast',
      buildStature: 'Towering',
      preferredTemperature: 0.9,
    });
    // Pronouns are the telling value here: they differ from the he/him a new companion gets, so
    // they can only have come from `existing`.
    const edited = buildCompanion({ ...form, name: 'Ashvale' }, { existing: source, elements: form.elements!, id: 'cc_unused01', now });
    expect(edited).toMatchObject({ id: 'cc_source01', expressionLean: 'masculine', pronouns: 'they/them', sourceBeingHash: 'a'.repeat(64) });
    expect(edited.createdAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(edited.updatedAt.millisecondsSinceEpoch).toBe(now.millisecondsSinceEpoch);
  });
});

describe('an edit that changes nothing', () => {
  it('stores the companion made from a being code as it was, but for its update time', () => {
    const design = new CustomCompanion({ ...baseFields, name: 'Ember', elementPrimary: 'earth', elementSecondary: 'water', elementTertiary: 'fire' });
    const code = BeingArtifactService.encodeBeingArtifact(design, 'p', 'n');
    // Sets pronouns and lean explicitly in the decoded template, so the edit has values of its own
    // to preserve.
    const template = { ...BeingArtifactService.decodeBeingArtifact(code)!.template, pronouns: 'they/them', expression_lean: 'masculine' };
    const imported = BeingArtifactService.instanceFromArtifact({ beingHash: BeingArtifactService.beingHashV1(design), template });
    const form = formFrom(imported);
    const edited = buildCompanion(form, { existing: imported, elements: form.elements!, id: 'cc_unused01', now: DateTime.now() });
    // The update time is taken out of both records because buildCompanion replaces it with `now`;
    // everything else must match field by field.
    const { updatedAt: _before, ...kept } = imported.toJson();
    const { updatedAt: _after, ...stored } = edited.toJson();
    expect(stored).toEqual(kept);
    expect(stored).toMatchObject({ pronouns: 'they/them', expressionLean: 'masculine', sourceBeingHash: BeingArtifactService.beingHashV1(design) });
  });
});

describe('field input', () => {
  // The two 30-character rows show the rule for values already too long: 29 is accepted though
  // still above 20, while 31 gives back the previous text rather than a cut one.
  it.each([
    ['typing within the limit', 'Mare', 'Maren', 20, 'Maren'],
    ['typing past the limit is cut', 'a'.repeat(20), `${'a'.repeat(20)}b`, 20, 'a'.repeat(20)],
    ['eleven emoji fit twenty perceived characters', '😀'.repeat(10), '😀'.repeat(11), 20, '😀'.repeat(11)],
    ['a long prefilled value may be shortened', 'a'.repeat(30), 'a'.repeat(29), 20, 'a'.repeat(29)],
    ['a long prefilled value may not grow', 'a'.repeat(30), 'a'.repeat(31), 20, 'a'.repeat(30)],
    ['no limit', 'x', 'x'.repeat(900), undefined, 'x'.repeat(900)],
  ])('%s', (_label, previous, next, limit, out) => expect(limitedInput(previous, next, limit)).toBe(out));

  // 0.524 is 10.48 steps of 0.05 and rounds to 10, giving 0.5; 0.976 is 19.52 steps and rounds to
  // 20, giving 1.
  it.each([
    [0.15000000000000002, 0.15],
    [0.1 + 0.2, 0.3],
    [0.524, 0.5],
    [0.976, 1],
  ])('snaps %d to %d', (value, out) => expect(snapToStep(value)).toBe(out));
});
