/*
 * Checks how installed voices are shared out among the Sovereigns and which manner of speaking a
 * cloud voice is told. Table rows send a voice list through chooseSovereignVoices and compare the
 * picks by name, while the last test compares the instruction texts themselves.
 */
import { describe, expect, it } from 'vitest';
import type { TtsVoice } from '../../../platform/tts';
import { SOVEREIGNS } from '../../models/sovereign';
import { chooseSovereignVoices, speakingInstruction } from './sovereign_voice_profile';

const v = (name: string, locale = 'en-US'): TtsVoice => ({ name, locale });
/**
 * A Sovereign left without a voice becomes null, because toEqual treats an undefined property like
 * a missing one and would let a lost entry pass.
 */
const names = (voices: readonly TtsVoice[]) => Object.fromEntries(Array.from(chooseSovereignVoices(voices), ([s, voice]) => [s, voice?.name ?? null]));

describe('chooseSovereignVoices', () => {
  // In the first row Karen is listed before Samantha and dizoz accepts both, yet Samantha wins:
  // the order of the preferences decides, not that of the voices.
  it.each([
    [
      'each takes its first preferred name, in the engine order',
      [v('Karen', 'en-AU'), v('Samantha'), v('Moira', 'en-IE'), v('Fiona', 'en-GB'), v('Kate', 'en-GB')],
      { dizoz: 'Samantha', zurede: 'Moira', ziri: 'Fiona', vore: 'Kate' },
    ],
    [
      'excluded markers, as substrings of the lower-cased name ("male" takes "Female" too)',
      [v('Daniel'), v('Google UK English Female'), v('Alexandra'), v('Samantha')],
      { dizoz: 'Samantha', zurede: null, ziri: null, vore: null },
    ],
    [
      'only English locales; a preferred name may match the locale',
      [v('Amélie', 'fr-CA'), v('Voice 1', 'en-us-x-sfg-local'), v('Voice 2', 'EN-gb')],
      { dizoz: 'Voice 1', zurede: 'Voice 2', ziri: null, vore: null },
    ],
    [
      'without a preferred name, the first voice left; never one voice for two',
      [v('Nova'), v('Echo'), v('Samantha')],
      { dizoz: 'Samantha', zurede: 'Nova', ziri: 'Echo', vore: null },
    ],
    ['no voices at all', [], { dizoz: null, zurede: null, ziri: null, vore: null }],
  ])('%s', (_, voices, expected) => {
    expect(names(voices)).toEqual(expected);
  });

  // Neither voice matches a preference of zurede, so it takes the first one left. Were used voices
  // remembered by name alone, none would be left for it.
  it('tells voices apart by name and locale', () => {
    const chosen = chooseSovereignVoices([v('Samantha', 'en-US'), v('Samantha', 'en-GB')]);
    expect([chosen.get('dizoz'), chosen.get('zurede')]).toEqual([v('Samantha', 'en-US'), v('Samantha', 'en-GB')]);
  });
});

it('gives each Sovereign its own speaking instruction and a plain one for none', () => {
  const all = [...SOVEREIGNS.map((s) => speakingInstruction(s)), speakingInstruction(undefined)];
  expect(new Set(all).size).toBe(5);
  expect(speakingInstruction('ziri')).toBe('Speak softly and dreamily. Gentle, flowing rhythm. Unhurried, with a sense of mystery.');
  expect(speakingInstruction(undefined)).toBe('Speak naturally and conversationally.');
});
