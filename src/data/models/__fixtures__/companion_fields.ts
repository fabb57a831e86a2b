/*
 * Supplies a plain set of companion fields that tests spread and override, so each case names only
 * the values it is about.
 */
import { DateTime } from '../../../lib/date_time';
import type { CustomCompanionFields } from '../custom_companion';

/**
 * Leaves out the model, temperature, mode, lean and pronouns, so a test can see what happens when
 * they are unset. The timestamps end in 123 and 456 milliseconds, which would expose rounding to
 * seconds, and openness 1 and intensity 0 sit exactly on the trait bounds.
 */
export const baseFields: CustomCompanionFields = {
  id: 'cc_abc12345',
  createdAt: DateTime.fromMillisecondsSinceEpoch(1767225600123),
  updatedAt: DateTime.fromMillisecondsSinceEpoch(1767225700456),
  name: 'Ash',
  titles: ['the Grey'],
  glyph: '✶',
  elementPrimary: 'fire',
  elementSecondary: 'air',
  elementTertiary: 'earth',
  fieldTone: 'warm',
  primaryFunction: 'guide',
  existentialPurpose: 'to burn',
  buildStature: 'Tall',
  keyFeatures: 'eyes',
  keyObject: 'lantern',
  sensoryEnvironment: 'smoke',
  clothing: 'cloak',
  voiceSignature: 'low',
  warmth: 0.7,
  energy: 0.3,
  openness: 1,
  intensity: 0,
};
