/*
 * Checks the system texts that go to the image model, from cutting the visual form out of a
 * soulstone to the finished prompts for Sovereigns and user-made companions. The prompts are
 * compared as whole strings, so a changed word, line break or section order fails here. Most
 * Sovereign cases call sovereignImagePrompt with a fixed visual text, which keeps them independent
 * of the soulstones; others go through buildImageSystemPrompt to prove that the request and the
 * soulstone are wired in.
 */
import { describe, expect, it } from 'vitest';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message } from '../../data/models/message';
import { SOVEREIGNS } from '../../data/models/sovereign';
import { soulstonesFull } from '../../data/constants/soulstones/soulstones';
import { buildImageSystemPrompt, extractVisualForm, sovereignImagePrompt, transcriptLine, visualFormOf } from './chat_image_prompt';
import { SOVEREIGN_IMAGE_TEXTS } from './chat_image_texts';

describe('visualFormOf', () => {
  // In the first row the heading starts at index 8 and its line break is at 22, so reading begins
  // at 23 and stops before "\n## VOICE"; trimming then removes the indent and the blank line. The
  // second row shows that words after the heading on the same line, here "(canonical)", are
  // skipped with it.
  it.each([
    ['the section up to the next heading', '# DIZOZ\n## VISUAL FORM\n  Tall, pale.\nAmber eyes.\n\n## VOICE\nLow.', 'Tall, pale.\nAmber eyes.'],
    ['the section at the end', 'x\n## VISUAL FORM (canonical)\nRed hair.\n', 'Red hair.'],
    ['a heading without a line break after it: from the start', 'Intro ## VISUAL FORM', 'Intro ## VISUAL FORM'],
    ['no heading', '# ZIRI\n## VOICE\nSoft.', ''],
  ])('reads %s', (_name, soul, expected) => {
    // The result is exact, so stray blank space at either end would fail, while the line break
    // inside the section has to survive.
    expect(visualFormOf(soul)).toBe(expected);
  });

  it('reads a Sovereign soulstone, and nothing for a name without one', () => {
    expect(extractVisualForm('dizoz')).toBe(visualFormOf(soulstonesFull.dizoz!));
    expect(extractVisualForm('nobody')).toBe('');
    // On an ordinary object "__proto__" reads as an inherited object, not as undefined, so a plain
    // lookup would hand a non-string to visualFormOf. The own-property check turns it into the
    // same "" as an unknown name.
    expect(extractVisualForm('__proto__')).toBe('');
  });
});

describe('transcriptLine', () => {
  it('names the speaker, drops tags and keeps the first 300 characters', () => {
    expect(transcriptLine(Message.user('Hi <b>there</b>'))).toBe('User: Hi there');
    // The whole tag goes, attributes included, and a role other than "user" is labelled Companion.
    expect(transcriptLine(Message.assistant('<mood warmth="1">Hello'))).toBe('Companion: Hello');
    // The cap counts the content alone: 400 characters shrink to 300, and the label "Companion: "
    // comes on top of them.
    expect(transcriptLine(Message.assistant('x'.repeat(400)))).toBe('Companion: ' + 'x'.repeat(300));
  });
});

describe('buildImageSystemPrompt for a Sovereign', () => {
  // Ends with a full stop on purpose: the non-portrait prompt puts "Her skin is" right behind this
  // text without adding punctuation.
  const visual = 'Tall and pale, amber eyes, a brass lantern.';

  it('builds on the visual form of the Sovereign soulstone', () => {
    // "a selfie" has to count as a portrait request and "a forest" as any other, so this pair also
    // pins how buildImageSystemPrompt passes on the answer of isPortraitRequest.
    expect(buildImageSystemPrompt('a selfie', { sovereign: 'zurede' })).toBe(sovereignImagePrompt('zurede', true, extractVisualForm('zurede')));
    expect(buildImageSystemPrompt('a forest', { sovereign: 'zurede' })).toBe(sovereignImagePrompt('zurede', false, extractVisualForm('zurede')));
  });

  it('gives a portrait the title, visual form, lighting, skin tone and the fidelity rules', () => {
    // Title, lighting and skin tone are read from the table, so rewording an entry there does not
    // break this case; the prose around them is spelled out and does.
    const t = SOVEREIGN_IMAGE_TEXTS.dizoz!;
    expect(sovereignImagePrompt('dizoz', true, visual)).toBe(
      `You are generating an image featuring ${t.title}.` +
        `\n\n## Visual Form\n${visual}` +
        `\n\n## Atmosphere & Lighting\n${t.lighting}` +
        `\n\n## Skin Tone\n${t.skinTone}` +
        '\n\nRender Dizoz with strict visual fidelity to the description above — her physical form, clothing, key object, and posture are canonical. Filter the lighting and palette through her elemental atmosphere.' +
        '\n\nCRITICAL: These are fictional characters with FIXED canonical appearances. Their skin tones are explicitly defined above and must be rendered exactly as described. Do not apply diversity defaults, representation targets, or reinterpret their complexions. Accuracy to the character description is the only priority.',
    );
  });

  it('lets the subject of any other request lead, in the Sovereign palette', () => {
    const t = SOVEREIGN_IMAGE_TEXTS.dizoz!;
    // The palette and the skin note stand in the middle of sentences here, which is why the table
    // holds them as fragments without a closing full stop.
    expect(sovereignImagePrompt('dizoz', false, visual)).toBe(
      "You are generating an image.\n\n## Atmospheric Register — Dizoz's Elemental Palette\n\n" +
        `Filter this image through Dizoz's elemental atmosphere: ${t.palette}. The lighting should feel intimate and contained, like her characteristic elemental quality held carefully.\n\n` +
        `Dizoz's visual signature (for reference, only if she appears): ${visual} Her skin is ${t.skinNote}.\n\n` +
        "Let the subject of the request lead. If it describes a place, creature, or concept — render that beautifully. Dizoz's traces (a characteristic light quality or key object) may appear naturally if they fit, but her physical form should not be central unless explicitly asked for.",
    );
  });

  it('leaves out the visual sections when the soulstone has none', () => {
    const portrait = sovereignImagePrompt('ziri', true, '');
    expect(portrait).not.toContain('## Visual Form');
    // The pattern wants the lighting heading directly after the first sentence and one blank line,
    // so a dropped visual section may not leave a gap behind.
    expect(portrait).toMatch(/^You are generating an image featuring Ziri — The Pressure Keeper[^\n]*\.\n\n## Atmosphere & Lighting\n/);
    // Without a visual form the skin note disappears too, since it belongs to the same paragraph.
    expect(sovereignImagePrompt('ziri', false, '')).not.toContain('visual signature');
  });

  // The table is keyed by plain strings, so the type checker does not notice a Sovereign without
  // an entry. This loop does: reading a title from a missing entry throws.
  it.each(SOVEREIGNS)('carries the texts of %s', (sovereign) => {
    const t = SOVEREIGN_IMAGE_TEXTS[sovereign]!;
    const portrait = buildImageSystemPrompt('a selfie', { sovereign });
    // Three booleans in one array show at once which of the texts is absent when the case fails.
    expect([portrait.includes(t.title), portrait.includes(t.lighting), portrait.includes(t.skinTone)]).toEqual([true, true, true]);
    expect(buildImageSystemPrompt('a forest', { sovereign })).toContain(t.palette);
  });
});

describe('buildImageSystemPrompt for a user-made companion', () => {
  // Fields passed in replace those of the shared fixture, so a case names just what it depends on;
  // the stature, features and atmosphere that appear in the expected texts come from the fixture
  // unless overridden.
  const make = (fields: Partial<typeof baseFields> & { pronouns?: string; extendedDescription?: string }) => new CustomCompanion({ ...baseFields, ...fields });

  it('draws a portrait with the pronouns, physical form and the parts that are given', () => {
    // Clothing is emptied to show that its line vanishes without leaving a blank one, while the
    // key object is set and gets its line.
    const he = make({ name: 'Oren', pronouns: 'he/him', clothing: '', keyObject: 'a brass key' });
    // The subject also names a Sovereign, yet nothing of dizoz appears: a companion that is
    // present takes precedence.
    expect(buildImageSystemPrompt('what do you look like', { sovereign: 'dizoz', companion: he })).toBe(
      `You are generating an image featuring Oren, a ${he.elementLabel} companion.\n\n` +
        'Pronouns: he/him — render Oren with the correct gender presentation.\n' +
        'Physical form: Tall, eyes.\n' +
        'Key object: a brass key.\n' +
        'Atmosphere: smoke.\n' +
        '\nRender Oren with visual fidelity to this description. The image palette, lighting, and mood should be filtered through his elemental nature.',
    );
  });

  it('reads "they/them" for empty pronouns while the prose says her and she; empty looks leave the line bare', () => {
    const bare = make({ buildStature: '', keyFeatures: '', pronouns: '' });
    const portrait = buildImageSystemPrompt('selfie', { sovereign: 'dizoz', companion: bare });
    expect(portrait).toContain('Pronouns: they/them — render Ash');
    expect(portrait).toContain('Physical form: .\n');
    expect(portrait).toContain('through her elemental nature.');
    // The extended description replaces stature and key features entirely, so the fixture's "Tall"
    // must not show up in the expected text.
    const other = buildImageSystemPrompt('a river', { sovereign: 'dizoz', companion: make({ pronouns: '', extendedDescription: 'Silver-haired' }) });
    expect(other).toBe(
      "You are generating an image.\n\n## Atmospheric Register — Ash's Elemental Palette\n\n" +
        "Filter this image through Ash's atmosphere: smoke. The lighting should feel characteristic of her elemental nature.\n\n" +
        "Ash's visual signature (for reference, only if she appears): Silver-haired.\n\n" +
        "Let the subject of the request lead. If it describes a place, creature, or concept — render that beautifully. Ash's traces may appear naturally in the scene if they fit, but her physical form should not be central unless explicitly asked for.",
    );
    // Covers the second pronoun form, the subject of the clause, which the portrait wording does
    // not use.
    expect(buildImageSystemPrompt('a river', { sovereign: 'dizoz', companion: make({ pronouns: 'he/him' }) })).toContain('only if he appears');
  });
});
