// Which companion a one-to-one conversation belongs to, read from its id alone.
import { SOVEREIGNS, type Sovereign } from '../../data/models/sovereign';

const CUSTOM_ID = /(cc_[a-z0-9]{8})/;

/** The user-made companion's id inside a conversation id, when it holds a whole one. */
export function customCompanionIdOf(conversationId: string): string | undefined {
  return CUSTOM_ID.exec(conversationId)?.[1];
}

/** Whether the id names a user-made companion at all, even a broken one. */
export function isCustomCompanionConversation(conversationId: string): boolean {
  return conversationId.includes('cc_');
}

function sovereignByPrefix(conversationId: string): Sovereign | undefined {
  return SOVEREIGNS.find((s) => conversationId.startsWith('single_' + s) || conversationId.startsWith(s + '_'));
}

/** The Sovereign of the conversation; Dizoz for a user-made companion and for an id naming none. */
export function sovereignOf(conversationId: string): Sovereign {
  if (isCustomCompanionConversation(conversationId)) return 'dizoz';
  return sovereignByPrefix(conversationId) ?? 'dizoz';
}

/** The key of every per-companion record: the user-made companion's id, else the Sovereign's name. */
export function companionKeyOf(conversationId: string): string {
  return customCompanionIdOf(conversationId) ?? sovereignOf(conversationId);
}

/**
 * The participant of a conversation before it is loaded. Unlike `companionKeyOf`, an id with a
 * broken "cc_" part that starts with a Sovereign's prefix names that Sovereign.
 */
export function extractSovereignName(conversationId: string): string {
  return customCompanionIdOf(conversationId) ?? sovereignByPrefix(conversationId) ?? 'dizoz';
}
