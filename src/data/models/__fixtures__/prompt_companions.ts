/*
 * Builds a richly described companion for tests, with a function that lays a test's changes over a
 * private set of fields and passes the result to the CustomCompanion constructor.
 */
import { CustomCompanion, type CustomCompanionFields } from '../custom_companion';

/** A user-made companion with every persona field set. */
const marenFields: CustomCompanionFields = {
  id: 'cc_maren001',
  name: 'Maren',
  titles: ['Keeper of the Tide', 'The Salt Voice'],
  glyph: '≈',
  elementPrimary: 'water',
  elementSecondary: 'earth',
  elementTertiary: 'air',
  fieldTone: 'Slow, Tidal, Unhurried',
  primaryFunction: 'Hold space for grief.',
  existentialPurpose: 'To remind people that nothing is lost to the sea.',
  elementalTruth: 'the tide always returns',
  coreMemories: 'Grew up in a lighthouse.',
  buildStature: 'Tall and lean',
  keyFeatures: 'Salt-white hair.',
  keyObject: 'A brass spyglass.',
  sensoryEnvironment: 'wet rope and gulls',
  clothing: 'a wool sea-coat',
  extendedDescription: '',
  voiceSignature: 'Low and even, with long pauses.',
  responseFrameworks: 'Answers questions with a memory.',
  embodimentProtocols: 'Touches the spyglass when thinking.',
  warmth: 0.6,
  energy: 0.3,
  openness: 0.7,
  intensity: 0.4,
  worldAdherence: true,
  worldContext: 'A fishing village in 1890.',
  mode: 'immersive',
  pronouns: 'she/her',
};

/**
 * Each call constructs a new companion, and without an argument it is the unchanged one. The
 * spread is shallow, so the same titles array is handed to the constructor each time unless
 * `changes` replaces it.
 */
export function maren(changes: Partial<CustomCompanionFields> = {}): CustomCompanion {
  // The order of the spreads matters: later keys win, so maren({ warmth: 0.9 }) passes 0.9 instead
  // of 0.6. A key given as undefined also wins and removes the default, which is how a test can
  // unset a field.
  return new CustomCompanion({ ...marenFields, ...changes });
}
