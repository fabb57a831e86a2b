/*
 * Checks being codes from both ends: the canonical JSON text, the hash taken over it, the writing
 * and reading of codes, and the building of a companion from a template. Expected values are
 * literal texts or come from node's own crypto and zlib, so the service's hashing and compression
 * are held against independent implementations. The helpers wrap arbitrary JSON into a code, which
 * lets the decoding cases reach inputs the encoder would not write. Companions start from one
 * shared set of base fields, and a case names just the fields it is about.
 */
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { baseFields } from '../../models/__fixtures__/companion_fields';
import { CustomCompanion, type CustomCompanionFields } from '../../models/custom_companion';
import { BeingArtifactService as Being } from './being_artifact_service';

/**
 * The spread of changes comes last and wins. A key given as undefined, such as createdAt below,
 * also replaces the base value.
 */
const companion = (changes: Partial<CustomCompanionFields> = {}) => new CustomCompanion({ ...baseFields, ...changes });

/** A being code from JSON text, compressed with node's own gzip, not the code under test. */
const codeOf = (json: string, pad = false) => {
  // Node writes base64url without "=", so the padded form rounds the length up to a multiple of
  // four: 50 characters become 52.
  const b64 = gzipSync(Buffer.from(json, 'utf8')).toString('base64url');
  return 'BEING:v1:' + (pad ? b64.padEnd(Math.ceil(b64.length / 4) * 4, '=') : b64);
};
/**
 * Unpacks with node's zlib, so the encoder's exact text can be checked without relying on
 * decodeBeingArtifact.
 */
const jsonOf = (code: string) => gunzipSync(Buffer.from(code.slice('BEING:v1:'.length), 'base64url')).toString('utf8');
/**
 * The least that decodes: type, hash scheme, a 64-character hash and a map as template. Members in
 * `over` replace these, so a case can spoil exactly one of them.
 */
const artifactJson = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ _type: 'being_artifact', id_scheme: 'cv_beinghash_v1', being_hash: 'a'.repeat(64), template: { name: 'Ash', glyph: '✶' }, ...over });
/**
 * A gzip stream ends with a four-byte checksum and a four-byte length, so the eighth byte from the
 * end is the first of the checksum. Flipping all its bits forces a mismatch while the compressed
 * data stays intact.
 */
const damagedTrailer = () => {
  const bytes = gzipSync(Buffer.from(artifactJson(), 'utf8'));
  bytes[bytes.length - 8]! ^= 0xff;
  return 'BEING:v1:' + bytes.toString('base64url');
};
/**
 * Bypasses the code layer, so a template with missing or wrong members goes straight to the step
 * that builds the companion.
 */
const fromTemplate = (template: Record<string, unknown>, beingHash = 'b'.repeat(64)) => Being.instanceFromArtifact({ beingHash, template });

// These texts are what gets hashed, so one differing character means a different being hash. In
// the first row "elementTertiary" comes before "elementalTruth" because they part at the eighth
// character, where "T" (0x54) is below "a" (0x61); a sort by language rules could swap them.
describe('canonical JSON', () => {
  it.each([
    [
      'keys in UTF-16 order, nested too',
      { elementalTruth: 1, elementTertiary: 2, b: { z: [], a: [{ y: 1, x: 2 }] } },
      '{"b":{"a":[{"x":2.0,"y":1.0}],"z":[]},"elementTertiary":2.0,"elementalTruth":1.0}',
    ],
    ['whole numbers with ".0", others shortest', { a: 1, b: 0, c: 0.5, d: 0.6667, e: -2 }, '{"a":1.0,"b":0.0,"c":0.5,"d":0.6667,"e":-2.0}'],
    ['short escapes, other controls as \\u', { s: '"\\\b\t\n\f\r\u0001\u001f\u007f' }, '{"s":"\\"\\\\\\b\\t\\n\\f\\r\\u0001\\u001f\u007f"}'],
    ['unpaired surrogates escaped, pairs and non-ASCII as themselves', { s: '\ud800x\udc00é🜂\u2028' }, '{"s":"\\ud800x\\udc00é🜂\u2028"}'],
    ['booleans, null and lists in order', { t: [true, false, null, 'b', 'a'] }, '{"t":[true,false,null,"b","a"]}'],
  ])('%s', (_label, map, text) => {
    expect(Being.canonicalJson(map)).toBe(text);
  });
});

describe('being hash', () => {
  it('is the SHA-256 of the canonical identity text', () => {
    // U+0085 is not white space to JavaScript's own trim, yet it must go here, as must U+3000. The
    // title keeps its blanks, since titles are hashed as they are. Warmth scales to 6666.6, rounds
    // to 6667 and is written as 0.6667.
    const c = companion({ name: ' Ash\u0085', titles: [' the Grey '], warmth: 0.66666, coreMemories: 'ember\u3000' });
    const text =
      '{"buildStature":"Tall","clothing":"cloak","coreMemories":"ember","elementPrimary":"fire","elementSecondary":"air",' +
      '"elementTertiary":"earth","elementalTruth":"","embodimentProtocols":"","energy":0.3,"existentialPurpose":"to burn",' +
      '"extendedDescription":"","fieldTone":"warm","glyph":"✶","intensity":0.0,"keyFeatures":"eyes","keyObject":"lantern",' +
      '"name":"Ash","openness":1.0,"primaryFunction":"guide","responseFrameworks":"","sensoryEnvironment":"smoke",' +
      '"titles":[" the Grey "],"voiceSignature":"low","warmth":0.6667,"worldAdherence":false,"worldContext":""}';
    // A field added or dropped would give a new hash to designs already known by their old one.
    expect(Object.keys(Being.identityFields(c))).toHaveLength(26);
    expect(Being.canonicalJson(Being.identityFields(c))).toBe(text);
    expect(Being.beingHashV1(c)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  // These changes either lie outside the identity fields or disappear before hashing: 0.70004
  // scales to 7000.4 and rounds to 7000, and 0.29996 scales to 2999.6 and rounds to 3000, the same
  // as 0.7 and 0.3.
  it.each<[string, Partial<CustomCompanionFields>]>([
    ['mode', { mode: 'immersive' }],
    ['preferred model and temperature', { preferredModel: 'x/y', preferredTemperature: 1.2 }],
    ['lean and pronouns', { expressionLean: 'feminine', pronouns: 'they/them' }],
    ['id, times and source hash', { id: 'cc_zzzzzzzz', createdAt: undefined, sourceBeingHash: 'f'.repeat(64) }],
    ['white space around texts', { name: '\u00a0Ash\t', voiceSignature: '\ufefflow\u2029', worldContext: ' \n' }],
    ['traits that quantise alike', { warmth: 0.70004, energy: 0.29996 }],
  ])('ignores %s', (_label, changes) => {
    expect(Being.beingHashV1(companion(changes))).toBe(Being.beingHashV1(companion()));
  });

  // The counterpart of the table above. One ten-thousandth is the smallest trait step the hash can
  // see: 0.7001 gives 7001 where 0.7 gives 7000.
  it.each<[string, Partial<CustomCompanionFields>]>([
    ['a title blank', { titles: ['the Grey '] }],
    ['the glyph', { glyph: '✷' }],
    ['a trait by a quantum', { warmth: 0.7001 }],
    ['world adherence', { worldAdherence: true }],
    ['an element', { elementTertiary: 'water' }],
  ])('changes with %s', (_label, changes) => {
    expect(Being.beingHashV1(companion(changes))).not.toBe(Being.beingHashV1(companion()));
  });

  it('rounds halves away from zero: 0.66665 and 0.66674 hash as 0.6667', () => {
    expect(Being.identityFields(companion({ warmth: 0.66674 })).warmth).toBe(0.6667);
    // 0.00005 scales to the half 0.5, which goes up to 1 and so gives 0.0001, while 0.66674 scales
    // to 6667.4 and goes down to 6667.
    expect(Being.identityFields(companion({ warmth: 0.00005 })).warmth).toBe(0.0001);
    expect(Being.identityFields(companion({ warmth: 1 })).warmth).toBe(1);
  });
});

describe('being codes', () => {
  it('writes the members in order, the template unquantised with whole numbers as "1.0"', () => {
    const c = companion({ warmth: 0.123456, preferredTemperature: 1 });
    const code = Being.encodeBeingArtifact(c, 'sid', 'Nell');
    expect(code).toMatch(/^BEING:v1:[A-Za-z0-9_-]+$/);
    const json = jsonOf(code);
    // Without sorting, the writer keeps the order in which the object literals list their members,
    // so moving a member there breaks this match.
    expect(
      json.startsWith(
        `{"_type":"being_artifact","id_scheme":"cv_beinghash_v1","addr_scheme":"cv_addr_v1","being_hash":"${Being.beingHashV1(c)}","summoner_name":"Nell","summoner_id":"sid","summoner_sig":null,"template":{"name":"Ash","glyph":"✶","titles":["the Grey"],"element_primary":"fire",`,
      ),
    ).toBe(true);
    expect(json).toContain(
      '"warmth":0.123456,"energy":0.3,"openness":1.0,"intensity":0.0,"expression_lean":"masculine","pronouns":"he/him","mode":"relational","preferred_temperature":1.0}}',
    );
    // An unset model is left out, not written as null. The quotes around "id" in the next pattern
    // keep it from matching "id_scheme" or "summoner_id".
    expect(json).not.toContain('preferred_model');
    expect(json).not.toMatch(/"id"|created|source/i);
  });

  it('reads its own code back into the same design under a fresh id', () => {
    const c = companion({ mode: 'immersive', preferredModel: 'x/y', worldAdherence: true, worldContext: 'w' });
    const artifact = Being.decodeBeingArtifact(Being.encodeBeingArtifact(c, 'sid', 'anonymous'))!;
    expect(artifact.beingHash).toBe(Being.beingHashV1(c));
    const back = Being.instanceFromArtifact(artifact);
    // The id, the times and the source hash belong to the single companion and not to its design,
    // so they are set aside before the comparison.
    const { id, createdAt: _c2, updatedAt: _u2, sourceBeingHash, ...rest } = back.toJson();
    const { id: _i, createdAt: _c, updatedAt: _u, ...expected } = c.toJson();
    expect(rest).toEqual(expected);
    expect(id).not.toBe(c.id);
    expect(sourceBeingHash).toBe(artifact.beingHash);
    // Holds because the template carries the identity fields in full and these texts fit their
    // caps; a text cut short on reading would hash differently.
    expect(Being.beingHashV1(back)).toBe(artifact.beingHash);
  });

  it('takes a code with or without its "=" padding, and keeps a stated hash unchecked', () => {
    // The stated hash is tested for kind and length only, so 64 times "Z" passes and comes back as
    // written, beside a template it was not computed from.
    const edited = artifactJson({ being_hash: 'Z'.repeat(64), template: { name: 'Edited after encoding' } });
    expect(Being.decodeBeingArtifact(codeOf(edited, true))?.beingHash).toBe('Z'.repeat(64));
    expect(Being.decodeBeingArtifact(codeOf(edited, false))?.template).toEqual({ name: 'Edited after encoding' });
  });

  // The rows follow the stages of decoding: prefix, alphabet, gzip, UTF-8, JSON, then the members.
  // Each is meant to be sound up to the stage it tests, which is why the "+" replaces a character
  // and leaves the length alone. The byte 0xff cannot occur in UTF-8.
  it.each([
    ['another prefix', 'SOUL:v1:' + codeOf(artifactJson()).slice(9)],
    ['a character outside the alphabet', codeOf(artifactJson()).slice(0, 20) + '+' + codeOf(artifactJson()).slice(21)],
    ['a damaged gzip checksum', damagedTrailer()],
    ['text that is not gzip', 'BEING:v1:' + Buffer.from(artifactJson()).toString('base64url')],
    ['bytes that are not UTF-8', 'BEING:v1:' + gzipSync(Buffer.from([0x7b, 0xff, 0x7d])).toString('base64url')],
    ['text that is not JSON', codeOf('{"_type":')],
    ['a list', codeOf('[1]')],
    ['another type', codeOf(artifactJson({ _type: 'companion' }))],
    ['another hash scheme', codeOf(artifactJson({ id_scheme: 'cv_beinghash_v2' }))],
    ['a hash of 63 characters', codeOf(artifactJson({ being_hash: 'a'.repeat(63) }))],
    ['a hash that is a number', codeOf(artifactJson({ being_hash: 1 }))],
    ['a template that is a list', codeOf(artifactJson({ template: [] }))],
    ['a summoner name that is a number', codeOf(artifactJson({ summoner_name: 7 }))],
    ['an empty body', 'BEING:v1:'],
  ])('yields nothing for %s', (_label, code) => {
    expect(Being.decodeBeingArtifact(code)).toBeUndefined();
  });

  it('keeps "__proto__" in a template as data', () => {
    // The JSON is spelled out by hand because `__proto__` in an object literal would set the
    // prototype, and JSON.stringify would then not write it.
    const artifact = Being.decodeBeingArtifact(
      codeOf('{"_type":"being_artifact","id_scheme":"cv_beinghash_v1","being_hash":"' + 'a'.repeat(64) + '","template":{"__proto__":{"name":"x"}}}'),
    )!;
    // Had parsing set the prototype, "x" might show through as the name; the missing name gives
    // the empty text instead. The next check shows that ordinary objects have gained nothing.
    expect(Being.instanceFromArtifact(artifact).name).toBe('');
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });
});

describe('a companion from an artifact', () => {
  it('offers defaults for an empty template', () => {
    const c = fromTemplate({});
    expect([c.name, c.glyph, c.elementLabel, c.buildStature, c.warmth, c.intensity, c.mode, c.worldAdherence]).toEqual([
      '',
      '◇',
      'Air/Fire/Earth',
      'Average',
      0.5,
      0.5,
      'relational',
      false,
    ]);
    // An absent model or temperature stays undefined, so "not chosen" remains distinct from a
    // chosen value.
    expect([c.preferredModel, c.preferredTemperature, c.titles]).toEqual([undefined, undefined, []]);
    expect(CustomCompanion.isCompanionId(c.id)).toBe(true);
  });

  it('cleans and caps every text, keeps three titles and the first code point of the glyph', () => {
    const c = fromTemplate({
      name: 'N'.repeat(30),
      field_tone: '<i>' + 't'.repeat(60),
      key_object: 'k'.repeat(200),
      world_context: 'w'.repeat(500),
      extended_description: 'e'.repeat(1300),
      core_memories: 'm'.repeat(900),
      voice_signature: 'v'.repeat(700),
      titles: ['<b>one</b>', 2, null, 'four'],
      glyph: '🜂✶',
      preferred_model: '<m>' + 'q'.repeat(120),
      build_stature: null,
    });
    expect(c.name).toBe('N'.repeat(20));
    // Angle brackets go before the cap is applied: "<i>" leaves "i", and 49 of the 60 "t" then
    // fill the 50 characters.
    expect(c.fieldTone).toBe('it' + 't'.repeat(48));
    expect([c.keyObject.length, c.worldContext.length, c.extendedDescription.length, c.coreMemories.length, c.voiceSignature.length]).toEqual([
      150, 400, 1200, 800, 600,
    ]);
    // Items of a list that are not texts are turned into text, unlike the single text fields,
    // which fail on a wrong kind. The fourth title is dropped.
    expect(c.titles).toEqual(['bone/b', '2', 'null']);
    // This glyph takes two UTF-16 units; cutting by unit would leave half a surrogate pair.
    expect(c.glyph).toBe('🜂');
    expect(c.preferredModel).toBe('m' + 'q'.repeat(99));
    expect(c.buildStature).toBe('Average');
  });

  it('reads elements, traits, temperature, mode and lean with their fallbacks', () => {
    const c = fromTemplate({
      element_primary: 'WATER ',
      element_secondary: 'void',
      element_tertiary: 'air',
      warmth: 3,
      energy: '0.9',
      openness: -1,
      preferred_temperature: 5,
      mode: 'loud',
      expression_lean: 'neither',
    });
    expect([c.elementPrimary, c.elementSecondary, c.elementTertiary]).toEqual(['water', 'fire', 'air']);
    // Numbers out of range are moved to the nearest bound, but the text "0.9" is not parsed and
    // counts as missing, hence 0.5.
    expect([c.warmth, c.energy, c.openness, c.preferredTemperature, c.mode]).toEqual([1, 0.5, 0, 2, 'relational']);
    expect(c.expressionLean).toBe(CustomCompanion.computeExpressionLean('water', 'fire', 'air'));
  });

  // A stated lean wins over the one computed from the elements, and pronouns follow the lean
  // unless stated. In the last row the brackets go first, then 9 characters and 31 "x" fill the
  // cap of 40.
  it.each([
    [{ element_primary: 'earth', element_secondary: 'water', element_tertiary: 'air' }, 'feminine', 'she/her'],
    [{ expression_lean: 'masculine', element_primary: 'earth' }, 'masculine', 'he/him'],
    [{ pronouns: '<they>/them' + 'x'.repeat(40) }, 'masculine', 'they/them' + 'x'.repeat(31)],
  ])('gives %j the lean %s and pronouns %s', (template, lean, pronouns) => {
    const c = fromTemplate(template);
    expect([c.expressionLean, c.pronouns]).toEqual([lean, pronouns]);
  });

  // Missing or null members get defaults, but a wrong kind in one of these stops the import.
  // Traits and the glyph are more lenient and fall back.
  it.each([
    [{ name: 7 }],
    [{ element_primary: true }],
    [{ mode: 1 }],
    [{ preferred_model: [] }],
    [{ expression_lean: {} }],
    [{ pronouns: 3 }],
    [{ world_adherence: 'yes' }],
  ])('fails with a type error for %j', (template) => {
    expect(() => fromTemplate(template)).toThrow(TypeError);
  });

  it.each([
    ['upper-case digits', 'ABCDEF'.repeat(10) + 'ABCD'],
    ['characters that are not hexadecimal', 'z'.repeat(64)],
  ])('keeps a stated hash of %s as its source, as the code states it', (_label, hash) => {
    expect(fromTemplate({}, hash).sourceBeingHash).toBe(hash);
  });
});
