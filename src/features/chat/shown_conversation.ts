// The conversation the chat screen shows, read ahead of the screen's first drawing at start-up.
import type { Reader } from '../../core/reply/reply_client';
import { activeConversationIdProvider, activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { chatProvider } from './chat_notifier';

/** The user-made companion's conversation when one is chosen, else the active Sovereign's. */
export function shownConversationId(container: Reader): string {
  const companion = container.read(activeCustomCompanionProvider);
  return companion ? companion.conversationId : container.read(activeConversationIdProvider(container.read(activeSovereignProvider)));
}

/**
 * Loads the shown conversation into its controller, so that the chat draws its messages at once
 * rather than first as an empty conversation. Call it once the boxes are open: the controller
 * reads the conversation's mode as it loads.
 */
export function loadShownConversation(container: Reader): Promise<void> {
  return container.read(chatProvider(shownConversationId(container)).notifier).loaded;
}
