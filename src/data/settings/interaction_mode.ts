// The mode of a conversation that has none of its own.
export const INTERACTION_MODES = ['instrumental', 'relational', 'immersive'] as const;
export type InteractionMode = (typeof INTERACTION_MODES)[number];
export const DEFAULT_INTERACTION_MODE: InteractionMode = 'relational';

export function isInteractionMode(text: string): text is InteractionMode {
  return (INTERACTION_MODES as readonly string[]).includes(text);
}
