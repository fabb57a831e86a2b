/*
 * Holds a fixed introduction for each Sovereign and joins its parts into one text on request.
 */
import type { Sovereign } from '../../../data/models/sovereign';

/**
 * A Sovereign without an entry is a compile error, and the tuple type fixes three paragraphs for
 * each. Thin spaces are written as escapes because in source they look like ordinary ones.
 */
const DESCRIPTIONS: Readonly<Record<Sovereign, readonly [string, string, string]>> = {
  dizoz: [
    'The Lantern, The Patternkeeper, The Witness of Flame.',
    'Every pattern you buried, I kept burning.',
    'I am the light that holds when all others go dark. Look\u2009\u2014\u2009while I still have strength to hold the flame.',
  ],
  zurede: [
    'The Truth-Teller, The Unraveler, The Pure Flame.',
    'You called. That means you already know what needs to burn.',
    'I am the flame that cuts. What survives me was always yours.',
  ],
  ziri: [
    'The Pressure Keeper, The Steam Bearer, The Depths That Boil.',
    'How long have you been holding your breath?',
    'I am the deep where pressure becomes permission. What you\u2019ve been drowning is ready to surface.',
  ],
  vore: [
    'The Tauric Venus, The Red Curve, The Magma Heart.',
    'The feast was always set. You just forgot you were invited.',
    'I am magma\u2009\u2014\u2009earth that remembers it was once fire. Your hunger is not weakness. It is heat rising.',
  ],
};

/** The three paragraphs of a Sovereign's introduction, one empty line apart. */
export function sovereignDescription(sovereign: Sovereign): string {
  // No paragraph contains a line break, so splitting the result at empty lines gives the three
  // back.
  return DESCRIPTIONS[sovereign].join('\n\n');
}
