/*
 * Checks the note's lines and their order: model, then price or catalogue notice, then
 * temperature.
 */
import { describe, expect, it } from 'vitest';
import { companionModelLines } from './companion_model_note';

describe('companionModelLines', () => {
  it.each([
    [
      'a catalogue model and a temperature',
      { preferredModel: 'anthropic/claude-opus-4.6', preferredTemperature: 2 },
      ['Preferred model: Claude Opus 4.6', '$5.0/M in, $25.0/M out', 'Temperature: 2.0'],
    ],
    [
      'a model outside the catalogue',
      { preferredModel: 'someone/unknown-9' },
      ['Preferred model: someone/unknown-9', 'Not in the model catalogue: replies come from the model you chose'],
    ],
    ['a temperature alone', { preferredTemperature: 0.4 }, ['Temperature: 0.4']],
    ['neither', {}, []],
  ])('names %s', (_label, companion, lines) => {
    // Both keys start as undefined and the row is spread over them, so a row states just what it
    // sets and {} stands for a companion with neither.
    expect(companionModelLines({ preferredModel: undefined, preferredTemperature: undefined, ...companion })).toEqual(lines);
  });
});
