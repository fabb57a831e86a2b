import { notifierProvider, StateNotifier, type Ref } from '../../../platform/providers';
import type { Conversation } from '../../../data/models/conversation';
import type { ExportFormat } from '../../../data/models/conversation_export';
import { conversationRepositoryProvider, MIN_QUERY_LENGTH, type SearchResult } from '../../../data/repositories/conversation_repository';
import { activeConversationIdProvider } from '../../../core/providers/selection_providers';
import { chatProvider } from '../chat_notifier';
import { deleteHistoryConversation, exportHistoryConversation, sortForHistory, type HistoryOwner } from './conversation_history';

interface HistoryState {
  /** The owner's conversations, pinned first, then the newest; undefined until the first read. */
  readonly conversations: readonly Conversation[] | undefined;
  /** Every tag of every stored conversation, for the tag dialog to offer. */
  readonly knownTags: readonly string[];
  readonly query: string;
  readonly results: readonly SearchResult[];
  readonly isSearching: boolean;
}

const CLOSED: HistoryState = { conversations: undefined, knownTags: [], query: '', results: [], isSearching: false };

/**
 * The conversation history of one companion or Sovereign while its sheet is open (`open` to the
 * close it answers): the list following the store, the search, and the actions on one conversation.
 */
export class ConversationHistoryNotifier extends StateNotifier<HistoryState> {
  #owner: HistoryOwner | null = null;
  #reads = 0;
  #searches = 0;

  constructor(private readonly ref: Ref) {
    super(CLOSED);
  }

  open(owner: HistoryOwner): () => void {
    this.#owner = owner;
    this.state = CLOSED;
    void this.#load();
    const stop = this.ref.read(conversationRepositoryProvider).watch(() => void this.#load());
    return () => {
      stop();
      if (this.#owner !== owner) return;
      this.#owner = null;
      this.#reads++;
      this.#searches++;
      if (this.mounted) this.state = CLOSED;
    };
  }

  /** Searches the owner's messages; only the latest query's answer is kept. */
  search(text: string): void {
    const owner = this.#owner;
    const turn = ++this.#searches;
    if (owner === null) return;
    if (text.length < MIN_QUERY_LENGTH) {
      this.#update({ query: text, results: [], isSearching: false });
      return;
    }
    this.#update({ query: text, isSearching: true });
    void (async () => {
      let found: SearchResult[];
      try {
        found = await this.#repository.searchConversations(text, owner.participantId);
      } catch {
        found = [];
      }
      if (turn === this.#searches) this.#update({ results: found, isSearching: false });
    })();
  }

  /** Makes the conversation the Sovereign's active one (a companion has only one). */
  switchTo(id: string): void {
    const owner = this.#owner;
    if (owner !== null && !owner.isCompanion) this.ref.read(activeConversationIdProvider(owner.sovereign).notifier).state = id;
  }

  /** Empties the conversation through its controller, which keeps the conversation's place. */
  freshStart(id: string): Promise<void> {
    return this.ref.read(chatProvider(id).notifier).clearConversation();
  }

  /** Deletes the conversation; the list then shows what the store holds, whatever happened. */
  async remove(id: string): Promise<void> {
    const owner = this.#owner;
    if (owner === null) return;
    try {
      await deleteHistoryConversation(this.ref, owner, id);
    } catch {
      // The list shows what the store holds.
    }
    await this.#load();
  }

  rename(id: string, title: string): Promise<void> {
    return this.#change(this.#repository.renameConversation(id, title));
  }

  togglePin(id: string): Promise<void> {
    return this.#change(this.#repository.togglePin(id));
  }

  addTag(id: string, tag: string): Promise<void> {
    return this.#change(this.#repository.addTag(id, tag));
  }

  removeTag(id: string, tag: string): Promise<void> {
    return this.#change(this.#repository.removeTag(id, tag));
  }

  exportConversation(conversation: Conversation, displayName: string, format: ExportFormat): Promise<void> {
    return exportHistoryConversation(this.ref, conversation, displayName, format);
  }

  get #repository() {
    return this.ref.read(conversationRepositoryProvider);
  }

  async #change(work: Promise<void>): Promise<void> {
    await work;
    await this.#load();
  }

  // The latest read wins; a read that fails shows an empty list.
  async #load(): Promise<void> {
    const owner = this.#owner;
    if (owner === null) return;
    const read = ++this.#reads;
    let conversations: Conversation[];
    let knownTags: string[] = [];
    try {
      conversations = sortForHistory(await this.#repository.getConversationsForSovereign(owner.participantId));
    } catch {
      conversations = [];
    }
    try {
      knownTags = [...(await this.#repository.getAllTags())];
    } catch {
      // No tags to offer.
    }
    if (read === this.#reads) this.#update({ conversations, knownTags });
  }

  #update(change: Partial<HistoryState>): void {
    this.state = { ...this.state, ...change };
  }
}

export const conversationHistoryProvider = notifierProvider((ref) => new ConversationHistoryNotifier(ref), 'conversationHistoryProvider');
