/*
 * Checks how a companion is built, written as a JSON map and read back, along with the helpers
 * that fill in or limit its values. Many cases take the shared fixture fields, override a few, and
 * compare the result with literals. Reading and constructing are tested apart because they derive
 * some defaults differently, above all the pronouns. Where a value comes from the clock or a
 * random draw, the assertions use bounds or a pattern instead of an exact value.
 */
import { describe, expect, it } from 'vitest';
import { baseFields } from './__fixtures__/companion_fields';
import { CustomCompanion } from './custom_companion';
import { clampTemp, validMode } from './companion_fields';

/**
 * The key order expected when no optional key is set, spelled out by hand so that a reordered
 * COMPANION_FIELDS fails the test. Reading depends on that order too: fromJson derives
 * expressionLean from the elements it has already read, and pronouns from the lean it has already
 * read.
 */
const JSON_KEYS = [
  'id',
  'createdAt',
  'updatedAt',
  'name',
  'titles',
  'glyph',
  'elementPrimary',
  'elementSecondary',
  'elementTertiary',
  'fieldTone',
  'primaryFunction',
  'existentialPurpose',
  'elementalTruth',
  'coreMemories',
  'buildStature',
  'keyFeatures',
  'keyObject',
  'sensoryEnvironment',
  'clothing',
  'extendedDescription',
  'voiceSignature',
  'responseFrameworks',
  'embodimentProtocols',
  'warmth',
  'energy',
  'openness',
  'intensity',
  'worldAdherence',
  'worldContext',
  'mode',
  'expressionLean',
  'pronouns',
];

/**
 * Goes through real JSON text, so a value that JSON drops or changes would show up as a
 * difference.
 */
const roundTrip = (c: CustomCompanion) => CustomCompanion.fromJson(JSON.parse(JSON.stringify(c.toJson())));

describe('CustomCompanion', () => {
  it('writes its keys in order, times as integer milliseconds, optional keys only when set', () => {
    const c = new CustomCompanion(baseFields);
    const json = c.toJson();
    // toEqual ignores the key order of objects, so the order is compared on the key list.
    expect(Object.keys(json)).toEqual(JSON_KEYS);
    expect(json.createdAt).toBe(1767225600123);
    expect(json.mode).toBe('relational');
    expect(json.pronouns).toBe('he/him');

    // toJson skips optional fields in its first pass over the table and appends them in a second,
    // which puts them after pronouns.
    const withOptions = new CustomCompanion({ ...baseFields, preferredModel: 'x-ai/grok-4.1-fast', preferredTemperature: 0.9, sourceBeingHash: 'h' });
    expect(Object.keys(withOptions.toJson())).toEqual([...JSON_KEYS, 'preferredModel', 'preferredTemperature', 'sourceBeingHash']);
  });

  // The second row stores a temperature of 2.5, above the 2 that clampTemp lets through, and
  // expects it back unchanged.
  it.each([
    ['the defaults', new CustomCompanion(baseFields)],
    [
      'every optional field',
      new CustomCompanion({
        ...baseFields,
        elementalTruth: 't',
        coreMemories: 'm',
        extendedDescription: 'e',
        responseFrameworks: 'r',
        embodimentProtocols: 'b',
        worldAdherence: true,
        worldContext: 'w',
        mode: 'immersive',
        preferredModel: 'p',
        preferredTemperature: 2.5,
        expressionLean: 'feminine',
        pronouns: 'they/them',
        sourceBeingHash: 'h',
      }),
    ],
  ])('reads back what it writes: %s', (_, c) => {
    expect(roundTrip(c).toJson()).toEqual(c.toJson());
  });

  it('reads an empty map with the defaults of the stored form', () => {
    const before = Date.now();
    const c = CustomCompanion.fromJson({});
    expect(CustomCompanion.isCompanionId(c.id)).toBe(true);
    // An id is drawn per read, so reading the same record without an id twice gives two different
    // companions.
    expect(CustomCompanion.fromJson({}).id).not.toBe(c.id);
    expect(c.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect([c.name, c.glyph, c.elementLabel, c.buildStature, c.warmth, c.mode, c.expressionLean, c.pronouns]).toEqual([
      'Companion',
      '◇',
      'Air/Fire/Earth',
      'Average',
      0.5,
      'relational',
      'masculine',
      'he/him',
    ]);
    expect(c.titles).toEqual([]);
    expect(c.preferredModel).toBeUndefined();
    expect(c.preferredTemperature).toBeUndefined();
  });

  // Traits, temperature and element names keep odd values such as 1.4, 3 and 'Plasma', while a
  // mode must match exactly or becomes 'relational'.
  it('reads null like missing and keeps stored values unchecked', () => {
    const c = CustomCompanion.fromJson({
      name: null,
      titles: null,
      warmth: 1.4,
      elementPrimary: 'Plasma',
      preferredTemperature: 3,
      mode: 'Immersive',
      createdAt: 1767225600123.5,
      updatedAt: '1767225600123',
    });
    expect(c.name).toBe('Companion');
    expect(c.titles).toEqual([]);
    expect(c.warmth).toBe(1.4);
    expect(c.elementPrimary).toBe('Plasma');
    expect(c.preferredTemperature).toBe(3);
    expect(c.mode).toBe('relational');
    // 1767225600123.5 is not an integer and the text is not a number, so readEpochMs returns
    // undefined for both and the constructor takes the current time. The five seconds leave room
    // for a slow run.
    expect(Math.abs(c.createdAt.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
    expect(Math.abs(c.updatedAt.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
  });

  // A value of the wrong kind is refused, not replaced by the default a missing key gets. The date
  // in the last row passes the integer check and then fails in epochMs, one millisecond past the
  // JavaScript Date limit of 8.64e15.
  it.each([
    ['a number under "name"', { name: 3 }],
    ['a text under "titles"', { titles: 'a' }],
    ['a number in "titles"', { titles: [1] }],
    ['a text under a trait', { warmth: '0.5' }],
    ['a text under "preferredTemperature"', { preferredTemperature: '0.7' }],
    ['a text under "worldAdherence"', { worldAdherence: 'true' }],
    ['a bool under "mode"', { mode: true }],
    ['a number under "id"', { id: 12345678 }],
    ['a date out of range', { createdAt: 8.64e15 + 1 }],
  ])('fails on %s', (_, map) => {
    expect(() => CustomCompanion.fromJson(map)).toThrow();
  });

  // The second and third rows hold the same elements and differ only in capitals, yet expect
  // opposite leans, so changing the case of elements before this call changes results.
  it.each([
    ['water', 'fire', 'fire', 'feminine'],
    ['fire', 'water', 'water', 'masculine'],
    ['Fire', 'Water', 'Water', 'feminine'],
    ['FIRE', 'air', 'earth', 'masculine'],
    ['void', 'aether', 'mist', 'feminine'],
    ['air', 'void', 'void', 'masculine'],
    ['earth', 'water', 'fire', 'feminine'],
  ])('computes the lean of %s/%s/%s as %s', (a, b, c, lean) => {
    expect(CustomCompanion.computeExpressionLean(a, b, c)).toBe(lean);
  });

  // These elements compute to 'masculine', which replaces a stored lean that is not an exact
  // match.
  it.each([
    ['neutral', 'masculine'],
    ['Feminine', 'masculine'],
    ['feminine', 'feminine'],
  ])('reads a stored lean %s on fire/air elements as %s', (stored, lean) => {
    const c = CustomCompanion.fromJson({ elementPrimary: 'fire', elementSecondary: 'air', elementTertiary: 'fire', expressionLean: stored });
    expect(c.expressionLean).toBe(lean);
  });

  it('takes missing pronouns from the read lean, while the constructor takes them from the elements', () => {
    const fireAir = { elementPrimary: 'fire', elementSecondary: 'air', elementTertiary: 'fire', expressionLean: 'feminine' };
    expect(CustomCompanion.fromJson(fireAir).pronouns).toBe('she/her');
    // The constructor computes pronouns from fire/air/fire and ignores the given 'feminine' lean,
    // whereas fromJson passes on pronouns it has already settled.
    expect(new CustomCompanion({ ...baseFields, ...fireAir }).pronouns).toBe('he/him');
    expect(CustomCompanion.fromJson({ ...fireAir, pronouns: 'xe/xem' }).pronouns).toBe('xe/xem');
  });

  it('omits an absent preferred model and reads it back as nothing', () => {
    const json = new CustomCompanion(baseFields).toJson();
    // Tests for the key itself, since a key holding undefined would pass a plain value comparison.
    expect('preferredModel' in json).toBe(false);
    expect(CustomCompanion.fromJson(json).preferredModel).toBeUndefined();
  });

  // Numbers are pulled into 0 to 2; other kinds give undefined, and a numeric text is not parsed.
  it.each([
    [3, 2],
    [-1, 0],
    [0.7, 0.7],
    ['0.7', undefined],
    [true, undefined],
    [null, undefined],
  ])('clamps temperature %j to %j', (value, expected) => {
    expect(clampTemp(value)).toBe(expected);
  });

  it.each([
    ['instrumental', 'instrumental'],
    ['immersive', 'immersive'],
    ['Immersive', 'relational'],
    [undefined, 'relational'],
  ])('takes mode %j as %s', (mode, expected) => {
    expect(validMode(mode)).toBe(expected);
  });

  it('draws ids of "cc_" and 8 characters of a-z and 0-9', () => {
    const ids = Array.from({ length: 200 }, () => CustomCompanion.generateId());
    expect(ids.every((id) => /^cc_[a-z0-9]{8}$/.test(id))).toBe(true);
    // With 36 to the power of 8 possible ids, a repeat among 200 draws is practically impossible.
    expect(new Set(ids).size).toBe(200);
  });

  it('derives its conversation id and element label', () => {
    const c = new CustomCompanion({ ...baseFields, elementSecondary: '', elementTertiary: 'éarth' });
    expect(c.conversationId).toBe('single_cc_abc12345');
    // An empty element still takes its place in the join, hence the double slash.
    expect(c.elementLabel).toBe('Fire//Éarth');
  });

  it('copies with changed fields, keeping the id and the rest', () => {
    const c = new CustomCompanion(baseFields);
    // An undefined change is dropped before the merge. If it overwrote updatedAt, the constructor
    // would put the current time there.
    const edited = c.copyWith({ name: 'Ember', updatedAt: undefined });
    expect(edited.name).toBe('Ember');
    expect(edited.id).toBe(c.id);
    expect(edited.updatedAt.equals(c.updatedAt)).toBe(true);
    expect(edited.pronouns).toBe(c.pronouns);
  });
});
