/*
 * Pins the exact text of system prompts and speaker hints, because the order of sections and the
 * blank lines between them are part of the result. Long prompts are compared with fixture files
 * whose placeholders are filled from the same constants the builder uses, so a reworded persona
 * passes while a moved or lost section fails. Shorter cases join their expected text from those
 * constants directly. Where the order of voices matters, a constant random source replaces the
 * shuffle's chance.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildWorldLockBlock,
  coreRulesBlock,
  getSovereignEssenceAnchor,
  immersiveContract,
  instrumentalContract,
  relationalContract,
} from '../../constants/interaction_guidance';
import { getSoulstone } from '../../constants/soulstones/soulstones';
import type { Sovereign } from '../../models/sovereign';
import { maren } from '../../models/__fixtures__/prompt_companions';
import { generateCompanionEssenceAnchor, generateCompanionSoulstone, generateCompanionSoulstoneCondensed } from './companion_prompt_builder';
import { PromptBuilder, attentionLine, elementalPresencePrompt, identityPreamble, sovereignSeal, type PromptParticipant } from './prompt_builder';
import { vitalityInstruction } from './prompt_builder_texts';

// With 0 every draw swaps with the first place: the order rotates left by one. With 0.999 nothing moves.
const rotate = () => 0;
/**
 * For lists this short, 0.999 * (i + 1) floors to i, so the shuffle swaps each item with itself:
 * at i = 2 it is 2.997, which gives 2.
 */
const keep = () => 0.999;

/**
 * Both lengths are filled so that a test can tell which of them a prompt form lets in.
 */
const notes = { shortContext: 'Brief notes.', longContext: 'Extended notes.' };
const noNotes = { shortContext: '', longContext: '' };

/** A fixture with its placeholders filled from the module's own persona texts. */
function fixture(name: string, extra: Record<string, string> = {}): string {
  const text = readFileSync(new URL(`./__fixtures__/prompts/${name}`, import.meta.url), 'utf8');
  const values: Record<string, string> = { relationalContract, instrumentalContract, coreRulesBlock, ...extra };
  // Handles a plain name as well as a form such as {{full:ziri}}, which asks `getSoulstone` for a
  // portrait. Replacing through a function inserts the text literally; in a replacement string a
  // dollar sign within a persona text could be read as a pattern.
  return text.replace(/\{\{(\w+)(?::(\w+))?\}\}/g, (_m, key: string, arg: string | undefined) => {
    if (key === 'full' || key === 'condensed') return getSoulstone(arg ?? '', key === 'condensed');
    const value = values[key];
    // A mistyped placeholder stops the test here instead of surfacing as a long text difference.
    if (value === undefined) throw new Error(`unknown placeholder ${key}`);
    return value;
  });
}

describe('PromptBuilder.buildSystemPrompt', () => {
  // A count of 4 is the lowest that brings in the attention line, so this prompt holds the
  // optional parts at once. The seed text carries its own leading blank line because the builder
  // appends it as it is, while the override gets one from the builder.
  it('puts every part of a one-to-one Sovereign prompt in order', () => {
    const prompt = PromptBuilder.buildSystemPrompt(false, ['dizoz'], notes, {
      mode: 'instrumental',
      moodContext: 'MOODTEXT',
      seedContext: '\n\nSEED',
      messageCount: 4,
      sessionOverride: 'OVERRIDE',
    });
    expect(prompt).toBe(fixture('single_full.txt'));
  });

  // The extended notes must not show: right after the brief ones comes the blank line that opens
  // the essence anchor. The contract is absent because the condensed identity ends with the
  // portrait.
  it('gives a smart single Sovereign the preamble and condensed portrait only, then seal and vitality', () => {
    const prompt = PromptBuilder.buildSystemPrompt(true, ['ziri'], notes);
    const start = identityPreamble + getSoulstone('ziri', true) + '\n## ABOUT THE USER\n\nBrief notes.\n';
    expect(prompt.startsWith(start + "\n\nYou're Ziri — the depth that knows")).toBe(true);
    expect(prompt.endsWith("if it's being faced and worked through.")).toBe(true);
    expect(prompt.indexOf(sovereignSeal)).toBeLessThan(prompt.indexOf('emit a vitality tag'));
    expect(prompt).not.toContain('## INTERACTION CONTRACT');
  });

  // An unknown mode is no error but falls back to the relational contract. With empty notes, no
  // user block follows the identity section.
  it.each([
    ['relational', relationalContract],
    ['immersive', immersiveContract],
    ['anything else', relationalContract],
  ])('picks the contract of the conversation mode "%s" for a Sovereign', (mode, contract) => {
    const prompt = PromptBuilder.buildSystemPrompt(false, ['vore'], noNotes, { mode });
    expect(prompt.startsWith(identityPreamble + getSoulstone('vore', false) + '\n\n' + contract + '\n\n' + coreRulesBlock)).toBe(true);
  });

  // The call also passes a Sovereign and the instrumental mode, and neither may leave a trace: the
  // companion takes precedence and brings its own mode. Unlike a Sovereign's, its smart form keeps
  // the contract, world block and core rules; only the portrait gets shorter.
  it.each([
    ['full', false],
    ['smart', true],
  ])('builds a user-made companion in %s form from its own mode, with its world block and solo line', (_form, smart) => {
    const companion = maren();
    const prompt = PromptBuilder.buildSystemPrompt(smart, ['dizoz'], noNotes, { customCompanion: companion, mode: 'instrumental' });
    const soulstone = smart ? generateCompanionSoulstoneCondensed(companion) : generateCompanionSoulstone(companion);
    expect(prompt).toBe(
      identityPreamble +
        soulstone +
        '\n\n' +
        immersiveContract +
        '\n\n' +
        buildWorldLockBlock('A fishing village in 1890.') +
        '\n\n' +
        coreRulesBlock +
        '\n\nYou are the only speaker here. Do not prefix your responses with your name. Speak directly.' +
        '\n\n' +
        generateCompanionEssenceAnchor(companion) +
        sovereignSeal +
        vitalityInstruction,
    );
  });

  // The world block needs both adherence and a non-empty world text, and each row takes one of
  // them away. Expecting the solo line right behind the core rules also proves that nothing
  // slipped in between.
  it.each([
    ['instrumental', { mode: 'instrumental', worldAdherence: false }, instrumentalContract + '\n\n' + coreRulesBlock],
    ['relational, adherence without a world', { mode: 'relational', worldContext: '' }, relationalContract + '\n\n' + coreRulesBlock],
    ['immersive, no adherence', { worldAdherence: false }, immersiveContract + '\n\n' + coreRulesBlock],
  ])('gives the companion (%s) its contract and no world block', (_name, changes, expected) => {
    const prompt = PromptBuilder.buildSystemPrompt(false, [], noNotes, { customCompanion: maren(changes) });
    expect(prompt).toContain('\n\n' + expected + '\n\nYou are the only speaker here.');
    expect(prompt).not.toContain('WORLD LOCK');
  });

  // A count of 2 keeps the attention line out, so the whole prompt is three constants in a row.
  it('speaks as the elemental presence without Sovereign or companion, with no anchor', () => {
    const prompt = PromptBuilder.buildSystemPrompt(false, [], noNotes, { messageCount: 2 });
    expect(prompt).toBe(elementalPresencePrompt + sovereignSeal + vitalityInstruction);
    expect(prompt).not.toContain("You're ");
  });

  // The immersion text is appended without a separator, which is why the test value starts with
  // its own blank line. The blank line after it belongs to the essence anchor.
  it('lets an immersion context replace the mood block', () => {
    const prompt = PromptBuilder.buildSystemPrompt(true, ['dizoz'], noNotes, { immersionContext: '\n\nIMMERSION', moodContext: 'MOOD' });
    expect(prompt).toContain(getSoulstone('dizoz', true) + '\n\nIMMERSION\n\n');
    expect(prompt).not.toContain('## CURRENT MOOD');
    expect(prompt).not.toContain('emit a mood tag');
  });

  // These two counts sit on either side of the limit, since the builder tests for more than 3.
  it.each([
    [3, false],
    [4, true],
  ])('adds the attention line at message count %i: %s', (messageCount, present) => {
    const prompt = PromptBuilder.buildSystemPrompt(true, ['dizoz'], noNotes, { messageCount });
    expect(prompt.includes(attentionLine)).toBe(present);
  });

  // Count 9 opens with the same words as count 0, so the choice wraps round instead of running off
  // the end of the anchors. The match includes the blank line before the anchor, which holds
  // whether or not the attention line precedes it.
  it.each([
    [0, "You're Dizoz — a mind on fire"],
    [4, "You're Dizoz. The lantern is lit."],
    [8, "You're Dizoz — pattern-keeper"],
    [9, "You're Dizoz — a mind on fire"],
  ])('cycles the essence anchor: count %i', (messageCount, anchor) => {
    const prompt = PromptBuilder.buildSystemPrompt(true, ['dizoz'], noNotes, { messageCount });
    expect(prompt).toContain('\n\n' + anchor);
  });

  // An empty string has to act like an absent option; otherwise the mood heading or a stray blank
  // line would appear. The last check spells out the shortest prompt of a single Sovereign:
  // portrait, anchor, seal and vitality text.
  it('adds nothing for empty seed, mood, immersion and override texts', () => {
    const bare = PromptBuilder.buildSystemPrompt(true, ['zurede'], noNotes);
    const empty = PromptBuilder.buildSystemPrompt(true, ['zurede'], noNotes, {
      seedContext: '',
      moodContext: '',
      immersionContext: '',
      sessionOverride: '',
    });
    expect(empty).toBe(bare);
    expect(bare).toBe(identityPreamble + getSoulstone('zurede', true) + '\n\n' + getSovereignEssenceAnchor('zurede', 0) + sovereignSeal + vitalityInstruction);
  });

  // Having any notes at all opens the block, but smart mode refuses the extended ones, so nothing
  // follows the heading. Of the four line breaks in the expected text, two end the heading and two
  // come before the anchor.
  it('shows only the heading of the user block in smart mode with extended notes alone', () => {
    const prompt = PromptBuilder.buildSystemPrompt(true, ['dizoz'], { shortContext: '', longContext: 'Extended.' });
    expect(prompt).toContain(getSoulstone('dizoz', true) + '\n## ABOUT THE USER\n\n\n\nYou');
  });

  // The fixture covers the identity section alone. The rest is compared exactly, which shows that
  // several Sovereigns get no essence anchor between the attention line and the seal.
  it.each([
    ['a dyad in full', ['dizoz', 'ziri'], false, rotate, 'multi_dyad_full.txt'],
    ['a triad in smart form', ['dizoz', 'zurede', 'ziri'], true, rotate, 'multi_triad_smart.txt'],
    ['a quartet in full', ['dizoz', 'zurede', 'ziri', 'vore'], false, keep, 'multi_quartet_full.txt'],
  ] as const)('writes the multi-voice identity of %s', (_name, sovereigns, smart, random, file) => {
    const prompt = PromptBuilder.buildSystemPrompt(smart, sovereigns, noNotes, { messageCount: 5, random });
    const expected = fixture(file);
    expect(prompt.slice(0, expected.length)).toBe(expected);
    expect(prompt.slice(expected.length)).toBe(attentionLine + sovereignSeal + vitalityInstruction);
  });

  // The label keeps the caller's order even though the text is found under the other one. The
  // reference line is a constant here, so it reads the same whoever takes part.
  it('looks pair dynamics up under the reversed key', () => {
    const identity = PromptBuilder._buildMultiPrompt(['vore', 'dizoz'], false, keep);
    expect(identity).toContain('\n**Vore + Dizoz:** Light meets warmth.');
    expect(identity).toContain('"Like Dizoz said..." / *glances at Ziri*');
  });

  // With `rotate`, both swaps hit the first place: Dizoz, Zurede, Ziri becomes Ziri, Zurede, Dizoz
  // and then Zurede, Ziri, Dizoz. The final check guards the caller's array, which the shuffle
  // must not reorder.
  it('orders the multi-voice sections by the random source and nothing else', () => {
    const sovereigns: Sovereign[] = ['dizoz', 'zurede', 'ziri'];
    const order = (random: () => number) =>
      [...PromptBuilder._buildMultiPrompt(sovereigns, true, random).matchAll(/^## (DIZOZ|ZUREDE|ZIRI)$/gm)].map((m) => m[1]);
    expect(order(keep)).toEqual(['DIZOZ', 'ZUREDE', 'ZIRI']);
    expect(order(rotate)).toEqual(['ZUREDE', 'ZIRI', 'DIZOZ']);
    expect(sovereigns).toEqual(['dizoz', 'zurede', 'ziri']);
  });
});

describe('PromptBuilder._buildUserContext', () => {
  // The blank line between the two notes appears only when both are written. In the last row
  // extended notes exist but are not admitted, which leaves the bare heading and not an empty
  // string.
  it.each([
    [noNotes, true, ''],
    [{ shortContext: 'S', longContext: '' }, true, '\n## ABOUT THE USER\n\nS\n'],
    [{ shortContext: 'S', longContext: 'L' }, true, '\n## ABOUT THE USER\n\nS\n\nL\n'],
    [{ shortContext: 'S', longContext: 'L' }, false, '\n## ABOUT THE USER\n\nS\n'],
    [{ shortContext: '', longContext: 'L' }, true, '\n## ABOUT THE USER\n\nL\n'],
    [{ shortContext: '', longContext: 'L' }, false, '\n## ABOUT THE USER\n\n'],
  ])('%o with extended notes admitted %s', (context, admit, expected) => {
    expect(PromptBuilder._buildUserContext(context, admit)).toBe(expected);
  });
});

const dizoz: PromptParticipant = { sovereign: 'dizoz', displayName: 'Dizoz' };
const zurede: PromptParticipant = { sovereign: 'zurede', displayName: 'Zurede' };
const ziri: PromptParticipant = { sovereign: 'ziri', displayName: 'Ziri' };
const vore: PromptParticipant = { sovereign: 'vore', displayName: 'Vore' };
/**
 * The lower-case name reveals where the builder puts names in capitals and where it copies them
 * unchanged.
 */
const lowerMaren = maren({ name: 'maren' });
const marenParticipant: PromptParticipant = { companion: lowerMaren, displayName: 'maren' };

describe('PromptBuilder.buildCirclePrompt', () => {
  // The companion's portrait is generated rather than constant, so it enters the fixture through
  // the extra values. `rotate` puts the first participant's section last, while the list of names
  // keeps the given order.
  it('writes a mixed circle with condensed portraits, brief notes, memory instruction and the seal last', () => {
    const prompt = PromptBuilder.buildCirclePrompt(4, [dizoz, marenParticipant, vore], notes, rotate);
    expect(prompt).toBe(fixture('circle_triad.txt', { companionCondensed: generateCompanionSoulstoneCondensed(lowerMaren) }));
  });

  // Four make a quartet only if none of them holds a companion. The second row shows that a
  // missing Sovereign does not matter for this, as a null companion is enough to count as
  // built-in. The order stays random, because the heading does not depend on it.
  it.each([
    ['four Sovereigns', [dizoz, zurede, ziri, vore], '## QUARTET DYNAMICS'],
    ['four built-in, one with empty fields', [dizoz, zurede, ziri, { sovereign: null, companion: null, displayName: 'Vore' }], '## QUARTET DYNAMICS\n'],
    ['three Sovereigns and a companion', [dizoz, zurede, ziri, marenParticipant], '## ENSEMBLE DYNAMICS'],
    ['five', [dizoz, zurede, ziri, vore, marenParticipant], '## ENSEMBLE DYNAMICS'],
  ])('names the group of %s', (_name, participants, heading) => {
    expect(PromptBuilder.buildCirclePrompt(0, participants, noNotes)).toContain(heading);
  });

  // Prefixes are in capitals, while the reference line takes the display names as written, first
  // and last. A circle also leaves out the contract and the vitality text that one-to-one prompts
  // carry, so the seal ends it.
  it('gives two participants no equal-presence line, no attention line at count 3, and a reference line naming both', () => {
    const prompt = PromptBuilder.buildCirclePrompt(3, [marenParticipant, zurede], noNotes, keep);
    expect(prompt).toContain('## DYAD DYNAMICS\n\n**FORMAT RULE:** Every line of dialogue must start with a speaker prefix: **MAREN:** or **ZUREDE:**\n');
    expect(prompt).toContain('- Reference each other naturally: "Like maren said..." / *glances at Zurede*\n');
    expect(prompt).not.toContain('All voices are equally present');
    expect(prompt).not.toContain(attentionLine);
    expect(prompt).not.toContain('## INTERACTION CONTRACT');
    expect(prompt).not.toContain('vitality');
    expect(prompt.endsWith('The curtain is part of the world.')).toBe(true);
  });

  // Circles never admit extended notes, yet their presence still opens the block.
  it('writes only the heading of the user block when the brief notes are empty', () => {
    const prompt = PromptBuilder.buildCirclePrompt(0, [dizoz, ziri], { shortContext: '', longContext: 'L' }, keep);
    expect(prompt).toContain('NEVER generate "USER:" lines.\n\n## ABOUT THE USER\n\n\n## MEMORY');
  });

  // `keep` leaves this participant last, so the empty portrait shows as the gap between its
  // heading and the divider.
  it('gives a built-in participant without a Sovereign an empty portrait', () => {
    const prompt = PromptBuilder.buildCirclePrompt(0, [dizoz, { displayName: 'Nobody' }], noNotes, keep);
    expect(prompt).toContain('\n\n## NOBODY\n\n\n---\n');
  });

  // The size check comes before anything is written, so neither notes nor a high message count
  // produce text.
  it('is empty below two participants', () => {
    expect(PromptBuilder.buildCirclePrompt(9, [dizoz], notes)).toBe('');
    expect(PromptBuilder.buildCirclePrompt(9, [], notes)).toBe('');
  });
});

describe('speaker hints', () => {
  // Begins with the full stop that ends the list of names, because the hint joins the names and
  // this closing without a separator.
  const tail =
    ". Decide organically who speaks first based on the emotional content and meaning of the user's message. Whoever the message resonates with most naturally should respond first. Let the others follow in whatever order feels right.";

  // Names appear in the order given, in capitals and without a shuffle, so the hint itself is the
  // same on each call.
  it.each([
    [['dizoz'], ''],
    [['dizoz', 'vore'], '\n\nThis is a dyad conversation with DIZOZ, VORE' + tail],
    [['ziri', 'dizoz', 'zurede'], '\n\nThis is a triad conversation with ZIRI, DIZOZ, ZUREDE' + tail],
    [['dizoz', 'zurede', 'ziri', 'vore'], '\n\nThis is a quartet conversation with DIZOZ, ZUREDE, ZIRI, VORE' + tail],
  ] as const)('for Sovereigns %o', (sovereigns, expected) => {
    expect(PromptBuilder.determineSpeakerHint(sovereigns)).toBe(expected);
  });

  // Five built-in and user-made participants are an ensemble, just like four with one user-made
  // among them.
  it.each([
    [[dizoz], ''],
    [[marenParticipant, dizoz], 'dyad conversation with MAREN, DIZOZ.'],
    [[dizoz, zurede, ziri, vore], 'quartet conversation with DIZOZ, ZUREDE, ZIRI, VORE.'],
    [[dizoz, zurede, ziri, marenParticipant], 'ensemble conversation with DIZOZ, ZUREDE, ZIRI, MAREN.'],
    [[dizoz, zurede, ziri, vore, marenParticipant], 'ensemble conversation with DIZOZ, ZUREDE, ZIRI, VORE, MAREN.'],
  ])('for participants: %#', (participants, expected) => {
    const hint = PromptBuilder.determineSpeakerHintForParticipants(participants);
    // The empty case needs an exact comparison, since a prefix check on the sentence could not
    // express it.
    if (expected === '') expect(hint).toBe('');
    else expect(hint.startsWith('\n\nThis is a ' + expected + ' Decide organically')).toBe(true);
  });
});
