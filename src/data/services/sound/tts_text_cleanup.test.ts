/*
 * Runs sample replies through cleanTextForTts and compares the exact result, spaces and line
 * breaks included.
 */
import { describe, expect, it } from 'vitest';
import { cleanTextForTts } from './tts_text_cleanup';

describe('cleanTextForTts', () => {
  // A removed aside leaves the spaces on both sides, hence the double space in "Hello  friend".
  // Bold must be unwrapped before single-asterisk text is dropped, or "very" would be lost with
  // its marks.
  it.each([
    ['circle speaker labels go, their words stay', '**Dizoz:** The wind turns. **Zurede:** And burns.', 'The wind turns. And burns.'],
    ['bold reads as plain text', 'This is **very** true', 'This is very true'],
    ['stage directions in single asterisks are not spoken', 'Hello *smiles softly* friend', 'Hello  friend'],
    ['underscored asides, brackets and parentheses are not spoken', 'One _aside_ two (quietly) three [note] four', 'One  two  three  four'],
    ['inline code and markup are not spoken', 'Run `rm -rf` now <b>please</b>', 'Run  now please'],
    ['headings, rules and bullets lose their marks', '# Title\nText\n---\n- one\n• two', 'Title\nText\none\ntwo'],
    ['three or more line breaks become two', 'a\n\n\n\nb', 'a\n\nb'],
    ['a reply of only a stage direction is empty', '  *looks away*  ', ''],
  ])('%s', (_, input, expected) => {
    expect(cleanTextForTts(input)).toBe(expected);
  });
});
