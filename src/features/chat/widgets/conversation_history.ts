import type { Conversation } from '../../../data/models/conversation';
import type { ExportFormat } from '../../../data/models/conversation_export';
import type { Sovereign } from '../../../data/models/sovereign';
import { conversationRepositoryProvider } from '../../../data/repositories/conversation_repository';
import { activeConversationIdProvider } from '../../../core/providers/selection_providers';
import { encodeUtf8 } from '../../../lib/utf8';
import { filesProvider } from '../../../platform/files';
import type { Provider } from '../../../platform/providers';
import { shareSheetProvider } from '../../../platform/share';
import { chatProvider } from '../chat_notifier';
import { exportFileName } from './conversation_history_text';

/** Pinned first, then the most recently updated. */
export function sortForHistory(conversations: readonly Conversation[]): Conversation[] {
  return [...conversations].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt.millisecondsSinceEpoch - a.updatedAt.millisecondsSinceEpoch);
}

/** What the history's work reads of the providers: a container or a notifier's ref. */
interface HistoryRef {
  read<T>(provider: Provider<T>): T;
}

export interface HistoryOwner {
  readonly sovereign: Sovereign;
  /** The user-made companion's id, else the Sovereign's name. */
  readonly participantId: string;
  readonly isCompanion: boolean;
}

/**
 * Deletes a stored conversation. A controller alive for it is emptied too (else its next save
 * would bring it back); a Sovereign whose active conversation went falls back to its newest one.
 */
export async function deleteHistoryConversation(container: HistoryRef, owner: HistoryOwner, id: string): Promise<void> {
  const repository = container.read(conversationRepositoryProvider);
  if (chatProvider.liveIds(container).includes(id)) await container.read(chatProvider(id).notifier).clearConversation();
  else await repository.deleteConversation(id);
  if (owner.isCompanion) return;
  const active = container.read(activeConversationIdProvider(owner.sovereign).notifier);
  if (active.state !== id) return;
  const remaining = await repository.getConversationsForSovereign(owner.participantId);
  active.state = remaining[0]?.id ?? `single_${owner.participantId}`;
}

/** Writes one export into the temporary directory and shares that file. */
export async function exportHistoryConversation(container: HistoryRef, conversation: Conversation, displayName: string, format: ExportFormat): Promise<void> {
  const text = container.read(conversationRepositoryProvider).exportConversationFormatted(conversation, displayName, format);
  const files = container.read(filesProvider);
  const name = exportFileName(displayName, format);
  const bytes = encodeUtf8(text);
  await files.writeFile(`${await files.temporaryDirectory()}/${name}`, bytes);
  await container.read(shareSheetProvider).shareFiles([{ name, bytes, type: MEDIA_TYPES[format] }], { subject: `${displayName} — conversation` });
}

const MEDIA_TYPES: Readonly<Record<ExportFormat, string>> = {
  text: 'text/plain',
  markdown: 'text/markdown',
  html: 'text/html',
  csv: 'text/csv',
  json: 'application/json',
};
