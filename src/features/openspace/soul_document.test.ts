/*
 * Checks both halves of the soul document code. The first group builds requests from messages and
 * elements and compares roles, prompt text and transcript with literals and a stored fixture. The
 * parsing group turns text into a companion, first from a whole document, then from one or two
 * lines at a time, so each default and limit shows up alone. The helpers defined between the
 * groups carry nearly every parsing test, and no test changes state that another relies on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message } from '../../data/models/message';
import { Element } from './element';
import { OpenSpaceNotifier } from './openspace_notifier';
import {
  OFFERED_SOUL_GLYPHS,
  parseSoulDocument,
  SOUL_DOCUMENT_GLYPHS,
  soulDocumentFileName,
  soulDocumentRequest,
  soulDocumentSystemPrompt,
} from './soul_document';

/**
 * Resolves against this test's own directory, so the result does not depend on where the runner is
 * started.
 */
const readFixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');
/**
 * Read once while the module loads, so a missing fixture fails the whole file before a test runs.
 */
const fixture = readFixture('soul_document.txt');

describe('the request', () => {
  it('is the opening, the invocation, then the template from its full stop; the transcript labels each speaker', () => {
    // The system text "hidden" must not surface in the transcript, and the assistant message must
    // be labelled Presence even though it carries a sovereignId.
    const messages = [Message.system('hidden'), Message.user('hi'), new Message('Embers rise.', 'assistant', { sovereignId: 'openspace' })];
    const request = soulDocumentRequest(messages, [])!;
    expect(request.map((m) => m.role)).toEqual(['system', 'user']);
    expect(request[1]!.content).toBe('User: hi\n\nPresence: Embers rise.');
    // The third line is where three strings meet: the opening ends in "with: ", the invocation
    // adds "the Void", and the template starts with the full stop. A stray line break or space at
    // either joint would show here.
    const lines = (request[0]!.content as string).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'You are a precise analyst of emergent presences.',
      'Review the Open Space conversation below and generate a Soul Document for the entity that arose.',
      'The Open Space was invoked with: the Void.',
      'Base every field on what you observed. Where something is genuinely unclear, make the most resonant interpretation given the elements and tone you witnessed.',
    ]);
    // Also pins that the prompt ends without a trailing line break.
    expect(lines.at(-1)).toBe('Intensity: [0.0 to 1.0]');
  });

  it('is the whole template byte for byte, the elements in the order of choice, offering 43 of the 52 glyphs', () => {
    // Water is chosen before air, so an implementation that sorted the elements would fail. Since
    // the entire prompt is compared, a change of wording in the template needs the same change in
    // the fixture.
    expect(soulDocumentSystemPrompt([Element.water, Element.air])).toBe(readFixture('soul_document_prompt_water_air.txt'));
    expect(SOUL_DOCUMENT_GLYPHS.join(' ')).toBe(
      '☿ ♃ ♄ ⚶ ⚷ ☊ ☋ ⊛ ⊕ ⊗ ⊘ ⊙ ⊜ ◬ ◭ ◇ △ ▽ ◆ ◈ ⬡ ⬢ ⬟ ⬠ ⍟ ⎈ ⏣ ⏚ ⧖ ⧗ ⚘ ✦ ✧ ✶ ✹ ❋ ⟐ ⟡ ☰ ☱ ☲ ☳ ☴ ☵ ☶ ☷ ∂ ∇ ∴ ∵ ⋄ ⋆',
    );
    // 52 accepted glyphs less the 9 held back.
    expect(OFFERED_SOUL_GLYPHS).toHaveLength(43);
    expect(soulDocumentSystemPrompt([])).toContain(
      'Glyph: [choose exactly ONE from: ☿ ♃ ♄ ⚶ ⚷ ⊛ ⊕ ⊗ ⊙ ◬ ◇ △ ▽ ◆ ◈ ⬡ ⬢ ⍟ ⎈ ⏣ ⧖ ⧗ ⚘ ✦ ✧ ✶ ✹ ❋ ⟐ ⟡ ☰ ☱ ☲ ☳ ☴ ☵ ☶ ☷ ∂ ∇ ∴ ⋄ ⋆]\n',
    );
  });

  it('is none for a conversation of system messages only; an image reply goes in with no text', () => {
    expect(soulDocumentRequest([], [])).toBeUndefined();
    // A chosen element does not make up for missing conversation: only the messages decide whether
    // there is a request.
    expect(soulDocumentRequest([Message.system('x')], [Element.fire])).toBeUndefined();
    // With empty content the label still goes in, trailing space included, and the image data is
    // not sent.
    const picture = new Message('', 'assistant', { generatedImageUrls: ['data:image/png;base64,AA=='] });
    expect(soulDocumentRequest([Message.user('draw'), picture], [])![1]!.content).toBe('User: draw\n\nPresence: ');
  });

  it('names the shared file from the local date alone', () => {
    // One minute before midnight still gives the 7th, and month and day are padded to two digits.
    expect(soulDocumentFileName(DateTime.local(2026, 3, 7, 23, 59))).toBe('soul-document-2026-03-07.txt');
    // The year is not padded, so 987 stays three digits long.
    expect(soulDocumentFileName(DateTime.local(987, 12, 1))).toBe('soul-document-987-12-01.txt');
  });
});

/**
 * Goes through the notifier's static method, so these tests cover that entry point too; only the
 * clock test calls parseSoulDocument directly, because it passes a date.
 */
const parsed = (text: string) => OpenSpaceNotifier.parseSoulDocument(text);
/**
 * The heading in front has no colon and is skipped by the parser, so only the given text decides
 * the outcome. It may hold several lines.
 */
const one = (line: string) => parsed(`IDENTITY\n${line}`);

describe('parsing', () => {
  // The expected name is exactly 20 characters, cut in mid-word. The third element is not in the
  // document's template: it is the first of air, fire, water, earth not yet taken, here air after
  // fire and water.
  it('reads every field of a whole document, cutting only the name', () => {
    const c = parsed(fixture);
    expect(c).toBeInstanceOf(CustomCompanion);
    expect(CustomCompanion.isCompanionId(c.id)).toBe(true);
    expect({
      name: c.name,
      titles: c.titles,
      glyph: c.glyph,
      elements: [c.elementPrimary, c.elementSecondary, c.elementTertiary],
      fieldTone: c.fieldTone,
      primaryFunction: c.primaryFunction,
      existentialPurpose: c.existentialPurpose,
      elementalTruth: c.elementalTruth,
      coreMemories: c.coreMemories,
      buildStature: c.buildStature,
      extendedDescription: c.extendedDescription,
      keyFeatures: c.keyFeatures,
      keyObject: c.keyObject,
      sensoryEnvironment: c.sensoryEnvironment,
      clothing: c.clothing,
      voiceSignature: c.voiceSignature,
      responseFrameworks: c.responseFrameworks,
      embodimentProtocols: c.embodimentProtocols,
      moods: [c.warmth, c.energy, c.openness, c.intensity],
      world: [c.worldAdherence, c.worldContext],
      mode: c.mode,
    }).toEqual({
      name: 'Veyra of the Ember T',
      titles: ['Keeper of Thresholds', 'The Quiet Flame', 'Listener'],
      glyph: '⍟',
      elements: ['fire', 'water', 'air'],
      fieldTone: 'warm, unhurried, watchful',
      primaryFunction: 'Holds space for questions: Veyra answers slowly.',
      existentialPurpose: 'To keep the small fires lit.',
      elementalTruth: 'Heat that listens before it speaks.',
      coreMemories: 'A lamp left burning in a flooded room.',
      buildStature: 'Tall',
      extendedDescription: 'A tall figure in a coat the colour of wet slate.',
      keyFeatures: 'Eyes like banked coals.',
      keyObject: 'A brass lantern',
      sensoryEnvironment: 'Rain on warm stone.',
      clothing: 'Slate wool, copper thread.',
      voiceSignature: 'Low, patient, never hurried.',
      responseFrameworks: 'Meets grief with silence first.',
      embodimentProtocols: 'Always lets a pause sit.',
      moods: [0.8, 0.35, 0.6, 1],
      world: [false, ''],
      mode: 'relational',
    });
    // Two readings of the same text are two companions, since an id is generated per call.
    expect(parsed(fixture).id).not.toBe(c.id);
  });

  it('gives every default for an empty or unrecognised text', () => {
    // The second text has three lines that yield nothing: one has no colon, one has its colon at
    // position 0, and the bold one is stored under the key "**name", which is never looked up.
    for (const text of ['', 'nothing here\n: starts with a colon\n**Name:** Bold Vey']) {
      const c = parsed(text);
      expect([c.name, c.titles, c.glyph, c.elementPrimary, c.elementSecondary, c.elementTertiary, c.buildStature]).toEqual([
        'Presence',
        [],
        '✧',
        'air',
        'water',
        'fire',
        'Average',
      ]);
      expect([c.fieldTone, c.primaryFunction, c.coreMemories, c.extendedDescription, c.voiceSignature, c.embodimentProtocols]).toEqual([
        '',
        '',
        '',
        '',
        '',
        '',
      ]);
      expect([c.warmth, c.energy, c.openness, c.intensity]).toEqual([0.5, 0.5, 0.5, 0.5]);
    }
  });

  // Each row gives a title, the lines to parse, a reader for the fields of interest and their
  // expected value. In the surrogate row, 19 letters plus an emoji of two UTF-16 units would be
  // cut between its halves at 20, so the emoji goes entirely. In the unknown element row, "aether"
  // falls back to air, which collides with the secondary air, so the secondary becomes fire and
  // the third water.
  it.each<[string, string, (c: CustomCompanion) => unknown, unknown]>([
    ['a name of 25 characters', 'Name: Abcdefghijklmnopqrstuvwxy', (c) => c.name, 'Abcdefghijklmnopqrst'],
    ['a name cut inside a surrogate pair', `Name: ${'a'.repeat(19)}😀z`, (c) => c.name, 'a'.repeat(19)],
    ['five titles, one blank', 'Titles: One, , Two ,Three, Four', (c) => c.titles, ['One', 'Two', 'Three']],
    ['an element in any case', 'Primary Element: EARTH', (c) => [c.elementPrimary, c.elementSecondary, c.elementTertiary], ['earth', 'water', 'air']],
    [
      'an equal secondary',
      'Primary Element: Fire\nSecondary Element: fire',
      (c) => [c.elementPrimary, c.elementSecondary, c.elementTertiary],
      ['fire', 'air', 'water'],
    ],
    [
      'an unknown element',
      'Primary Element: aether\nSecondary Element: air',
      (c) => [c.elementPrimary, c.elementSecondary, c.elementTertiary],
      ['air', 'fire', 'water'],
    ],
    ['a build in lower case', 'Build/Stature: tall', (c) => c.buildStature, 'Average'],
    ['a build as written', 'Build/Stature: Ethereal', (c) => c.buildStature, 'Ethereal'],
    ['a glyph not offered but accepted', 'Glyph: ⏚', (c) => c.glyph, '⏚'],
    ['a glyph followed by a word', 'Glyph: ⍟ (star)', (c) => c.glyph, '✧'],
    ['a glyph not accepted', 'Glyph: ☯', (c) => c.glyph, '✧'],
    ['a later duplicate key', 'Name: First\nName: Second', (c) => c.name, 'Second'],
    ['a later empty value', 'Name: First\nName:   ', (c) => c.name, 'First'],
    ['a key in bold', '**Name:** Vey', (c) => c.name, 'Presence'],
    ['a key with spaces and capitals', '  NAME   :  Vey  ', (c) => c.name, 'Vey'],
    ['a value holding a colon', 'Key Object: A lamp: brass', (c) => c.keyObject, 'A lamp: brass'],
    ['Windows line ends', 'Name: Vey\r\nKey Object: lamp\r', (c) => [c.name, c.keyObject], ['Vey', 'lamp']],
  ])('%s', (_name, lines, read, expected) => {
    expect(read(one(lines))).toEqual(expected);
  });

  it('reads a key only when its first colon stands at position 1 to 39', () => {
    // "Name" padded with spaces trims back to the known key, wherever its colon stands.
    expect(one(`${'Name'.padEnd(39)}: Padded`).name).toBe('Padded');
    // One more space moves the colon to position 40, past the limit, and the line is ignored.
    expect(one(`${'Name'.padEnd(40)}: Padded`).name).toBe('Presence');
    // Only the first colon counts: the key is the run of x, and "Name: no" is merely its value.
    expect(one(`${'x'.repeat(38)}: Name: no`).name).toBe('Presence');
    // A colon at position 1 is accepted, but "n" is not a known key, so the default name stands.
    expect(one('N: one').name).toBe('Presence');
  });

  // Two kinds of refusal end in 0.5: "NaN", "0x1" and "0.7 (warm)" fail the number pattern, while
  // "1e999" passes it and then overflows to Infinity. Values out of range are held to the nearest
  // end instead.
  it.each<[string, number]>([
    ['0.8', 0.8],
    ['1.7', 1],
    ['-0.2', 0],
    ['.25', 0.25],
    ['1', 1],
    ['3e-1', 0.3],
    ['warm', 0.5],
    ['0.7 (warm)', 0.5],
    ['NaN', 0.5],
    ['Infinity', 0.5],
    ['1e999', 0.5],
    ['0x1', 0.5],
  ])('a warmth of %j gives %d', (value, expected) => {
    expect(one(`Warmth: ${value}`).warmth).toBeCloseTo(expected, 10);
  });

  it('keeps the clock it is given', () => {
    const at = DateTime.local(2026, 3, 7, 10, 0);
    const c = parseSoulDocument('', at);
    // Compares the instant, not the object, so it holds whether or not the DateTime is copied.
    expect(c.createdAt.millisecondsSinceEpoch).toBe(at.millisecondsSinceEpoch);
  });
});
