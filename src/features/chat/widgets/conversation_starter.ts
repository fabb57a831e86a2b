/** A suggested opening: a short title and the text it puts in the field. */
export interface ConversationStarter {
  readonly label: string;
  readonly text: string;
}

export const DEFAULT_STARTERS: readonly ConversationStarter[] = Object.freeze([
  { label: 'Deep question', text: 'What is something you believe that most would disagree with?' },
  { label: 'Creative prompt', text: 'Tell me a story that begins and ends with the same sentence.' },
  { label: 'Reflection', text: 'What does courage look like when no one is watching?' },
  { label: 'Emotional check', text: 'How are you feeling right now — not what you think, but what you actually feel?' },
]);

/** The host's starters, or the defaults when it has none, finds none or fails. */
export async function startersFrom(load?: () => Promise<readonly ConversationStarter[]>): Promise<readonly ConversationStarter[]> {
  if (!load) return DEFAULT_STARTERS;
  try {
    const starters = await load();
    return starters.length > 0 ? starters : DEFAULT_STARTERS;
  } catch {
    return DEFAULT_STARTERS;
  }
}
