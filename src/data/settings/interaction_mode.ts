import { stringEnum } from '../../lib/string_enum';

// The mode of a conversation that has none of its own.
const interactionModes = stringEnum(['instrumental', 'relational', 'immersive']);
export const INTERACTION_MODES = interactionModes.values;
export type InteractionMode = (typeof INTERACTION_MODES)[number];
export const DEFAULT_INTERACTION_MODE: InteractionMode = 'relational';

export function isInteractionMode(text: unknown): text is InteractionMode {
  return interactionModes.is(text);
}
