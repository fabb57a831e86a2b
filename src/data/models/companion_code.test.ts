/*
 * Checks that companions survive the trip through their text codes and that the reader repairs or
 * refuses whatever else it is given. Small helpers build codes by hand from short-key objects, so
 * a test can feed the reader values that the normal writer would not produce. The cases fall into
 * two groups: those where a bad value is cleaned, capped or replaced by a fallback, and those
 * where it makes the whole code yield undefined. Which group a field's wrong kind belongs to is
 * part of the format, so moving a case from one to the other changes which codes users can import.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64Url } from '../../lib/base64url';
import { DateTime } from '../../lib/date_time';
import { gzip } from '../../lib/gzip';
import { encodeUtf8 } from '../../lib/utf8';
import { baseFields } from './__fixtures__/companion_fields';
import { companionCodePayload, encodeCompanionPayload } from './companion_code';
import { CustomCompanion } from './custom_companion';

const b64 = (text: string) => encodeBase64Url(encodeUtf8(text));
/**
 * Writes the older form without gzip, which lets a malformed payload be tested apart from any
 * compression error.
 */
const plain = (obj: unknown) => `CC:${b64(JSON.stringify(obj))}`;
/**
 * Skips companionCodePayload, so nothing is capped or put in order before the reader sees it.
 */
const zipped = (obj: unknown) => `CCZ:${encodeBase64Url(gzip(encodeUtf8(JSON.stringify(obj))))}`;
const decode = (text: string) => CustomCompanion.decodeTransfer(text);
/**
 * The least the reader accepts: the marker, a name and a glyph. All other fields then come from
 * fallbacks.
 */
const minimal = { _t: 'companion', n: 'Ash', g: '✶' };
/**
 * Extra keys replace the minimal ones, so read({ n: '' }) tests an empty name and not a missing
 * one.
 */
const read = (extra: Record<string, unknown>) => decode(zipped({ ...minimal, ...extra }));

// A code as another build writes it, by hand from the short-key form (numbers as "1.0", spaces after colons).
const OTHER_BUILD_JSON =
  '{"_t": "companion", "id": "cc_0a1b2c3d", "ca": 1767225600123, "ua": 1767225700456, "n": "Mira", "ti": ["Tide-Caller"], ' +
  '"g": "\\ud83d\\udf04", "ep": "water", "es": "earth", "etr": "air", "ft": "cool", "pf": "listens", "ex": "to hold", ' +
  '"et": "", "cm": "", "bs": "Slight", "kf": "", "ko": "shell", "se": "", "cl": "", "ed": "", "vs": "soft", "rf": "", ' +
  '"eb": "", "bm": {"warmth": 1.0, "energy": 0.25, "openness": 0.5, "intensity": 0.0}, "wa": false, "wc": "", ' +
  '"mo": "immersive", "el": "feminine", "pr": "she/her", "mdl": "anthropic/claude-sonnet-4.6", "tmp": 0.85}';

describe('companion codes', () => {
  it('writes "CCZ:" codes that read back as the same companion', () => {
    const c = new CustomCompanion({
      ...baseFields,
      preferredModel: 'm',
      preferredTemperature: 1.1,
      worldAdherence: true,
      worldContext: 'w',
      mode: 'immersive',
    });
    const code = c.encodeTransfer();
    // The pattern has no "=", so it also proves that the writer leaves off base64 padding.
    expect(code).toMatch(/^CCZ:[A-Za-z0-9_-]+$/);
    const back = decode(code)!;
    // Lossless only because these values are already within the reader's limits; the next test
    // shows what changes when they are not.
    expect(back.toJson()).toEqual(c.toJson());
  });

  it('reads its own code back with what the reader cleans, caps and drops', () => {
    const c = new CustomCompanion({
      ...baseFields,
      createdAt: DateTime.fromEpoch(1767225600123, 456),
      name: 'Ash <the> Grey of the Long Night',
      titles: ['one', 't'.repeat(60), 'three', 'four'],
      glyph: '✶✷',
      elementPrimary: 'Fire',
      elementSecondary: 'void',
      warmth: 1.5,
      intensity: -0.2,
      preferredTemperature: 3,
      sourceBeingHash: 'h',
    });
    // Angle brackets go before the cap is applied, so the name keeps 20 units of "Ash the Grey of
    // the Long Night", trailing space included. The unknown element "void" becomes the secondary
    // field's own fallback, fire. The source hash is not carried by the code at all.
    const back = decode(c.encodeTransfer())!;
    expect(back.toJson()).toEqual({
      ...c.toJson(),
      name: 'Ash the Grey of the ',
      titles: ['one', 't'.repeat(50), 'three'],
      glyph: '✶',
      elementPrimary: 'fire',
      elementSecondary: 'fire',
      warmth: 1,
      intensity: 0,
      preferredTemperature: 2,
      sourceBeingHash: undefined,
    });
    // The code carries whole milliseconds only, so the extra 456 given to fromEpoch is gone after
    // reading.
    expect(back.createdAt.equals(DateTime.fromMillisecondsSinceEpoch(1767225600123))).toBe(true);
  });

  it('writes the short keys in order, with "mdl" and "tmp" only when set', () => {
    // The order follows COMPANION_FIELDS. All traits share the single key "bm", which takes its
    // place when the first trait is met and keeps it as the others are added.
    const keys = Object.keys(companionCodePayload(new CustomCompanion(baseFields)));
    expect(keys).toEqual([
      '_t',
      'id',
      'ca',
      'ua',
      'n',
      'ti',
      'g',
      'ep',
      'es',
      'etr',
      'ft',
      'pf',
      'ex',
      'et',
      'cm',
      'bs',
      'kf',
      'ko',
      'se',
      'cl',
      'ed',
      'vs',
      'rf',
      'eb',
      'bm',
      'wa',
      'wc',
      'mo',
      'el',
      'pr',
    ]);
    // Temperature 0 is a real setting: the writer compares with undefined, and a truthiness check
    // would drop it here. Optional fields are added in a second pass, which is why they come last.
    const withModel = companionCodePayload(new CustomCompanion({ ...baseFields, preferredModel: 'm', preferredTemperature: 0 }));
    expect(Object.keys(withModel).slice(-2)).toEqual(['mdl', 'tmp']);
  });

  it('reads a code made by another build, in all three forms', () => {
    // The third form has no prefix and is read like "CC:".
    const forms = [`CCZ:${encodeBase64Url(gzip(encodeUtf8(OTHER_BUILD_JSON)))}`, `CC:${b64(OTHER_BUILD_JSON)}`, b64(OTHER_BUILD_JSON)];
    for (const code of forms) {
      const c = decode(code)!;
      expect(c).toBeDefined();
      expect([c.id, c.name, c.glyph, c.elementLabel, c.mode, c.expressionLean, c.pronouns, c.preferredModel, c.preferredTemperature]).toEqual([
        'cc_0a1b2c3d',
        'Mira',
        '🜄',
        'Water/Earth/Air',
        'immersive',
        'feminine',
        'she/her',
        'anthropic/claude-sonnet-4.6',
        0.85,
      ]);
      // "1.0" and "0.0" in the JSON text must parse to the plain numbers 1 and 0.
      expect([c.warmth, c.energy, c.openness, c.intensity]).toEqual([1, 0.25, 0.5, 0]);
      expect(c.createdAt.millisecondsSinceEpoch).toBe(1767225600123);
      expect(c.sourceBeingHash).toBeUndefined();
    }
  });

  it('reads a "CCZ:" code whose "=" padding was kept', () => {
    // Names of different length vary the size of the gzip stream. The 4 is the length of "CCZ:",
    // and only bodies that would need padding are kept.
    const padded = ['A', 'AB', 'ABC'].map((n) => zipped({ ...minimal, n })).filter((c) => (c.length - 4) % 4 !== 0);
    // Guards against an empty list, with which the loop below would pass without checking
    // anything.
    expect(padded.length).toBeGreaterThan(0);
    for (const code of padded) {
      // A body with remainder 2 gets two "=" and one with remainder 3 gets one. The reader pads
      // only while the length is not a multiple of four, so it adds nothing to these.
      const withPadding = code + '='.repeat(4 - ((code.length - 4) % 4));
      expect(decode(withPadding)?.name).toBe(decode(code)!.name);
    }
  });

  it('keeps only ids of the user-made form and gives every other code a new id', () => {
    expect(read({ id: 'cc_abcd1234' })!.id).toBe('cc_abcd1234');
    // Covers built-in names, upper case, and too few or too many characters after "cc_". The last
    // entry has the right length but ends in a line feed. A refused id does not spoil the code; it
    // is replaced by a generated one.
    for (const id of ['dizoz', 'vore', 'cc_ABCD1234', 'cc_abc', 'cc_abcd12345', 'single_dizoz', '', '__proto__', 'cc_abcd123\n']) {
      const c = read({ id })!;
      expect(c.id).not.toBe(id);
      expect(CustomCompanion.isCompanionId(c.id)).toBe(true);
    }
    // A code without any id also gets a generated one.
    expect(CustomCompanion.isCompanionId(read({})!.id)).toBe(true);
  });

  it('cleans and caps what it reads', () => {
    const c = read({
      n: 'A'.repeat(30),
      ti: ['<b>Grey</b>', 7, null, 'fourth'],
      ft: 'x'.repeat(60),
      bs: null,
      ed: 'y'.repeat(1300),
      wc: 'z'.repeat(500),
      mdl: '<m>' + 'q'.repeat(120),
    })!;
    expect(c.name).toBe('A'.repeat(20));
    // The list is cut to three before its elements are converted, so "fourth" never takes the
    // place of a bad entry. The number and the null become their text forms instead of being
    // skipped.
    expect(c.titles).toEqual(['bGrey/b', '7', 'null']);
    expect(c.fieldTone).toHaveLength(50);
    // Null counts as missing for a text field and brings in the fallback, whereas a number there
    // would invalidate the code.
    expect(c.buildStature).toBe('Average');
    expect(c.extendedDescription).toHaveLength(1200);
    expect(c.worldContext).toHaveLength(400);
    // The brackets are removed first, so "m" and 99 of the 120 letters fill the cap of 100.
    expect(c.preferredModel).toBe('m' + 'q'.repeat(99));
    expect(read({ n: 'x<y>' })!.name).toBe('xy');
    // An empty name is present and therefore kept; only a missing or null one makes the code
    // invalid.
    expect(read({ n: '' })!.name).toBe('');
    // Pronouns reach every system prompt: no markup, a pronoun-sized length.
    expect(read({ pr: '<they>/them' + 'x'.repeat(50) })!.pronouns).toBe('they/them' + 'x'.repeat(31));
  });

  it('never cuts a surrogate pair in half at a cap, reading or writing', () => {
    // Nineteen letters and a two-unit character make 21 UTF-16 units, so a cut at 20 would fall
    // inside the pair. The whole character is dropped and 19 units remain.
    const name = 'a'.repeat(19) + '🜁';
    expect(read({ n: name })!.name).toBe('a'.repeat(19));
    const world = 'w'.repeat(399) + '🜂tail';
    const c = new CustomCompanion({ ...baseFields, worldContext: world });
    // The world context is the one text the writer caps itself, so the pair has to be respected
    // there as well as in the reader.
    expect(companionCodePayload(c).wc).toBe('w'.repeat(399));
    expect(decode(c.encodeTransfer())!.worldContext).toBe('w'.repeat(399));
  });

  // Only the first code point survives, so a variation selector after the symbol is lost, and an
  // empty glyph gets the fallback.
  it.each([
    ['', '◇'],
    ['🜁x', '🜁'],
    ['ab', 'a'],
    ['\u{1F701}\uFE0E', '🜁'],
  ])('reduces glyph %j to %j', (g, expected) => {
    expect(read({ g })!.glyph).toBe(expected);
  });

  // Each position has its own fallback: air, fire, earth. Brackets are stripped before trimming
  // and case is ignored. U+0085 is not removed by JavaScript's own trim, so that row fails if the
  // library's white space helper is swapped for it.
  it.each([
    [{ ep: '  Water ' }, ['water', 'fire', 'earth']],
    [{ ep: 'magma', es: 'plasma', etr: 'void' }, ['air', 'fire', 'earth']],
    [{ ep: '<fire>', es: 'EARTH', etr: '\u0085air\u00a0' }, ['fire', 'earth', 'air']],
    [{ ep: null }, ['air', 'fire', 'earth']],
  ])('checks elements %j', (extra, elements) => {
    const c = read(extra)!;
    expect([c.elementPrimary, c.elementSecondary, c.elementTertiary]).toEqual(elements);
  });

  it('clamps traits and temperature and falls back for wrong kinds where the form allows', () => {
    const c = read({ bm: { warmth: 1.7, energy: 'high' }, tmp: 2.5, ca: 'yesterday', ti: 'solo' })!;
    // 1.7 is clamped to 1, while the text "high" and the two missing traits take the fallback 0.5.
    expect([c.warmth, c.energy, c.openness, c.intensity]).toEqual([1, 0.5, 0.5, 0.5]);
    expect(c.preferredTemperature).toBe(2);
    // A creation time that is not an integer is read as unset and ends up as the current time; the
    // five seconds allow for a slow run.
    expect(Math.abs(c.createdAt.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
    expect(c.titles).toEqual([]);
    // A list in place of the trait map is ignored as a whole, so each trait takes its fallback.
    expect(read({ bm: [1, 2], tmp: '0.7' })!.warmth).toBe(0.5);
    // Numbers written as text are not converted.
    expect(read({ tmp: '0.7' })!.preferredTemperature).toBeUndefined();
    expect(read({ bm: { warmth: -3 } })!.warmth).toBe(0);
  });

  it('reads lean and pronouns from the checked elements', () => {
    // "neutral" is not kept as a lean here, so the lean is worked out from the elements.
    expect(read({ ep: 'water', es: 'water', el: 'neutral' })!.expressionLean).toBe('feminine');
    // A given lean wins over the elements, and missing pronouns follow the lean. The reader takes
    // these from fields it has already filled, so elements must be read before the lean, and the
    // lean before the pronouns.
    const c = read({ ep: 'fire', el: 'feminine' })!;
    expect([c.expressionLean, c.pronouns]).toEqual(['feminine', 'she/her']);
    expect(read({ ep: 'fire' })!.pronouns).toBe('he/him');
    // Modes are matched with exact case, unlike elements, and an unknown one becomes "relational".
    expect(read({ mo: 'Immersive' })!.mode).toBe('relational');
  });

  it('writes template objects as codes that pass the same checks', () => {
    // The encoder checks nothing, so "vore" and "Water" go into the code as they are and it is the
    // reader that corrects them.
    const code = encodeCompanionPayload({ ...minimal, id: 'vore', ep: 'Water' });
    const c = decode(code)!;
    expect(c.elementPrimary).toBe('water');
    expect(c.id).not.toBe('vore');
  });

  const good = zipped(minimal);
  const flipped = (() => {
    const bytes = gzip(encodeUtf8(JSON.stringify(minimal)));
    // A gzip stream ends with a four-byte CRC and a four-byte length, so this byte is the first of
    // the CRC. The compressed data stays intact and only the checksum test can refuse it.
    bytes[bytes.length - 8]! ^= 1;
    return `CCZ:${encodeBase64Url(bytes)}`;
  })();
  // Rows aim at one defect each. The oversized stream is valid JSON followed by spaces, so only
  // the size limit stops it. For the 4n+1 row, a remainder of 0, 2 or 3 gets one, three or two
  // extra "A"s, leaving a last character that cannot make up a byte. Wrong kinds in text and flag
  // fields refuse the whole code, unlike wrong kinds in traits, titles or temperature.
  it.each([
    ['an empty text', ''],
    ['a bare prefix', 'CCZ:'],
    ['a lower-case prefix', 'ccz:' + good.slice(4)],
    ['a padded code with a space', good + ' '],
    ['a code with a line break inside', good.slice(0, 10) + '\n' + good.slice(10)],
    ['standard base64 characters', good.replace(/[-_]/g, '+') + '+/'],
    ['a length of 4n+1', 'CC:' + b64(JSON.stringify(minimal)) + 'A'.repeat(5 - (b64(JSON.stringify(minimal)).length % 4 || 4))],
    ['gzip behind "CC:"', 'CC:' + good.slice(4)],
    ['plain JSON behind "CCZ:"', 'CCZ:' + plain(minimal).slice(3)],
    ['a gzip stream with a wrong checksum', flipped],
    ['a gzip stream of more than 4 MiB', `CCZ:${encodeBase64Url(gzip(encodeUtf8(JSON.stringify(minimal) + ' '.repeat(4 * 1024 * 1024))))}`],
    ['bytes that are not UTF-8', 'CC:' + encodeBase64Url(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['text that is not JSON', 'CC:' + b64('{"_t":"companion",')],
    ['a JSON list', plain([minimal])],
    ['a JSON text', plain('companion')],
    ['JSON null', plain(null)],
    ['a missing marker', plain({ n: 'A', g: 'x' })],
    ['another marker', plain({ ...minimal, _t: 'being' })],
    ['an inherited marker', plain({ n: 'A', g: 'x', constructor: 'companion' })],
    ['a missing name', plain({ _t: 'companion', g: 'x' })],
    ['a null glyph', plain({ ...minimal, g: null })],
    ['a number as name', plain({ ...minimal, n: 5 })],
    ['a list as glyph', plain({ ...minimal, g: ['x'] })],
    ['a number as id', plain({ ...minimal, id: 12345678 })],
    ['a number as element', plain({ ...minimal, ep: 1 })],
    ['a map as free text', plain({ ...minimal, pf: {} })],
    ['a number as build', plain({ ...minimal, bs: 170 })],
    ['a bool as world context', plain({ ...minimal, wc: true })],
    ['a text as world lock', plain({ ...minimal, wa: 'true' })],
    ['a number as mode', plain({ ...minimal, mo: 1 })],
    ['a bool as lean', plain({ ...minimal, el: false })],
    ['a list as pronouns', plain({ ...minimal, pr: ['she'] })],
    ['a number as model', plain({ ...minimal, mdl: 4 })],
    ['milliseconds outside the range of dates', plain({ ...minimal, ca: 8.64e15 + 1 })],
  ])('yields nothing for %s', (_, text) => {
    expect(decode(text)).toBeUndefined();
  });

  it('yields nothing rather than throwing for a value that is not text', () => {
    // The cast gets past the compiler to imitate an untyped caller; the result must be undefined
    // and not an exception.
    expect(CustomCompanion.decodeTransfer(undefined as unknown as string)).toBeUndefined();
  });
});
