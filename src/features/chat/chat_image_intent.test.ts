/*
 * Checks both detectors against sample sentences paired with the expected answer, including near
 * misses that differ from a match by a word or a letter.
 */
import { describe, expect, it } from 'vitest';
import { Models } from '../../data/models/models';
import { detectImageIntent, isPortraitRequest } from './chat_image_intent';

/**
 * Any model will do, since the detector only asks whether there is one.
 */
const imageModel = Models.imageModels[0]!;

describe('detectImageIntent', () => {
  // "How to draw a cat" passes although "how to" is a veto phrase, because creation patterns are
  // tried before the veto. "whip up a logo" fails where "whip up an avatar" passes: that verb
  // needs a noun from the pattern's list.
  it.each([
    // creation, never vetoed
    ['draw me a cat', true],
    ['How to draw a cat', true],
    ['Please paint the sea at dawn', true],
    ['could you whip up a logo', false],
    ['whip up an avatar for me', true],
    ['generate an image of a dragon', true],
    ['a photo of the moon', true],
    ['picture this: a red door', true],
    // requests to be shown, with the veto
    ['Show me a sunset over the water', true],
    ['show me how to fix this code', false],
    ['can you show me the difference', false],
    ['I’d like to see your garden', true],
    ['may i see the ocean', true],
    // looks
    ['what would a phoenix look like?', true],
    ['how does the city look', true],
    ['imagine a tower of glass', true],
    ['show me your outfit', true],
    // forms and captures
    ['tell me about it in picture form', true],
    ['turn this into a painting', true],
    ['ok, a pic of you at the beach', true],
    ['snap a selfie', true],
    ['i wonder what you look like', true],
    // ordinary chat
    ['I had a long day at work', false],
    ['tell me a story about the sea', false],
    ['what do you think of me?', false],
    ['', false],
  ])('"%s" → %s', (text, expected) => {
    expect(detectImageIntent(text, imageModel)).toBe(expected);
  });

  it('never sees a picture request without an image model', () => {
    expect(detectImageIntent('draw me a cat', null)).toBe(false);
  });

  it('matches ASCII word bounds only, as the patterns were written', () => {
    expect(detectImageIntent('redraw me a cat', imageModel)).toBe(false);
    // "é" is no word character to an ASCII \b, so a bound lies between it and "draw"; in "redraw"
    // the "e" leaves none.
    expect(detectImageIntent('édraw me a cat', imageModel)).toBe(true);
  });
});

describe('isPortraitRequest', () => {
  // "draw me you and a dragon" is refused by the lookahead that forbids "and" after "you".
  it.each([
    ['What do you look like?', true],
    ['show me your true form', true],
    ['take a self-portrait', true],
    ['draw you', true],
    ['draw me you and a dragon', false],
    ['paint me you', true],
    ['a picture of you', true],
    ['show me your garden', false],
    ['draw a cat', false],
  ])('"%s" → %s', (text, expected) => {
    expect(isPortraitRequest(text)).toBe(expected);
  });
});
