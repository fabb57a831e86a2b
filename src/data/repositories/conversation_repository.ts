// Conversations in two boxes under the conversation id: the header in "conversations",
// the message list in "messages".
import { JsonFormatError } from '../../lib/json_reader';
import type { Box } from '../../kestle';
import { clockProvider, systemClock, type Clock } from '../../platform/clock';
import { futureProvider, provider } from '../../platform/providers';
import type { Conversation } from '../models/conversation';
import type { Message, MessageJson } from '../models/message';
import { exportConversationFormatted } from '../models/conversation_export';
import { conversationFromHeader, headerOf, headerRecord } from './conversation_header';
import { boxRegistryProvider, lazyBox, type BoxRegistry, type LazyBox } from './box_registry';
import { listToStore, ReadList, readStoredList } from './stored_message_list';
import { storing } from './storage_full';

export const CONVERSATIONS_BOX = 'conversations';
export const MESSAGES_BOX = 'messages';
export const MIN_QUERY_LENGTH = 2;

/** One hit of a search within one companion's conversations. */
export interface SearchResult {
  readonly conversationId: string;
  readonly message: Message;
}

/** One hit of a search over all conversations. */
export interface GlobalSearchResult {
  readonly conversationId: string;
  readonly sovereignIds: readonly string[];
  /** The conversation's kind: "single" for one-to-one, a circle's kind, or "openspace". */
  readonly type: string;
  readonly message: Message;
}

/**
 * Stored forms of messages already written. Messages are immutable, so a save writes the same form
 * again instead of rebuilding it for every message of a long conversation; the form is frozen, so
 * that the store copies the bytes it wrote for it last time instead of encoding it again.
 */
const storedForms = new WeakMap<Message, Readonly<MessageJson>>();

function storedForm(message: Message): Readonly<MessageJson> {
  let form = storedForms.get(message);
  if (form === undefined) {
    form = frozenForm(message.toJson());
    storedForms.set(message, form);
  }
  return form;
}

/**
 * The stored forms of `messages`. A message read from `stored` whose form is made here offers the
 * box the bytes it read for its entry: the first save after an open then copies the messages that
 * did not change, as every later save does.
 */
function storedFormsOf(messages: readonly Message[], lists: Box, stored: unknown, read: ReadList | undefined): Readonly<MessageJson>[] {
  if (read === undefined || !Array.isArray(stored)) return messages.map(storedForm);
  return messages.map((message) => {
    const known = storedForms.get(message);
    if (known !== undefined) return known;
    const form = storedForm(message);
    const at = read.entryOf(message);
    if (at !== undefined) lists.reuseStoredBytes(form, stored, at);
    return form;
  });
}

function frozenForm(json: MessageJson): Readonly<MessageJson> {
  for (const list of [json.imageUrls, json.generatedImageUrls, json.reactions]) if (list !== null) Object.freeze(list);
  return Object.freeze(json);
}

const newestUpdateFirst = (a: Conversation, b: Conversation): number => b.updatedAt.compareTo(a.updatedAt);
const newestMessageFirst = (a: { message: Message }, b: { message: Message }): number => b.message.timestamp.compareTo(a.message.timestamp);

/** Hears a message that `addMessage` appended to a stored conversation. */
type MessageAppendedListener = (conversationId: string, message: Message) => void;

export class ConversationRepository {
  readonly #conversations: LazyBox;
  readonly #messages: LazyBox;
  readonly #appendListeners = new Set<MessageAppendedListener>();
  /**
   * Read lists and headers keyed by the stored value itself: a put stores a new value, so an entry
   * that changes (or a box that is reopened) is read anew and a search never sees a stale text.
   */
  readonly #readLists = new WeakMap<object, ReadList>();
  readonly #readHeaders = new WeakMap<object, Conversation>();

  constructor(
    registry: BoxRegistry,
    private readonly now: Clock = systemClock,
  ) {
    this.#conversations = lazyBox(registry, CONVERSATIONS_BOX);
    this.#messages = lazyBox(registry, MESSAGES_BOX);
  }

  /** Calls `onChange` after each change of the conversations' headers (titles, pins, tags, times, deletes); the answer stops it. */
  watch(onChange: () => void): () => void {
    return this.#conversations.watch(onChange);
  }

  /** Opens both boxes, asked for in this order and read side by side. */
  async init(): Promise<void> {
    const headers = this.#conversations();
    const lists = this.#messages();
    await Promise.all([headers, lists]);
  }

  async #boxes(): Promise<{ headers: Box; lists: Box }> {
    const headers = await this.#conversations();
    return { headers, lists: await this.#messages() };
  }

  /** The header without messages, or null when there is none; an unreadable header throws. */
  async getConversation(id: string): Promise<Conversation | null> {
    const { headers } = await this.#boxes();
    const stored = headers.get(id);
    return stored === undefined || stored === null ? null : conversationFromHeader(id, stored);
  }

  /**
   * The stored messages that read, in order; an entry that does not read is left out (and kept in
   * the store by every save). A stored value that is not a list at all throws.
   */
  async getMessages(id: string): Promise<Message[]> {
    const { lists } = await this.#boxes();
    return [...this.#readList(lists, id).messages];
  }

  /**
   * Appends to the stored conversation, then tells the listeners, so that a live conversation
   * controller takes the message in before its next save overwrites the stored list.
   */
  async addMessage(id: string, message: Message): Promise<void> {
    const { headers, lists } = await this.#boxes();
    const stored: unknown = lists.get(id);
    let read: ReadList | undefined;
    try {
      read = this.#readList(lists, id);
    } catch {
      // Not a list: kept whole as the first entry.
    }
    const list = stored === undefined || stored === null ? [] : Array.isArray(stored) ? stored : [stored];
    const appended = [...list, storedForm(message)];
    this.#readLists.set(appended, new ReadList([...(read?.messages ?? []), message], read?.unreadableAt ?? [0]));
    await storing(() => lists.put(id, appended));
    const header = headers.get(id);
    if (header !== undefined && header !== null) {
      const changed = headerRecord(header);
      changed.set('updatedAt', this.now().toLocalIsoString());
      await storing(() => headers.put(id, changed));
    }
    for (const listener of Array.from(this.#appendListeners)) {
      try {
        listener(id, message);
      } catch {
        // One listener's failure neither fails the append nor keeps it from the others.
      }
    }
  }

  /** Calls `listener` after each `addMessage`; returns the unsubscribe. */
  onMessageAppended(listener: MessageAppendedListener): () => void {
    const entry: MessageAppendedListener = (id, message) => listener(id, message);
    this.#appendListeners.add(entry);
    return () => {
      this.#appendListeners.delete(entry);
    };
  }

  /**
   * Replaces messages and header; the two writes are not one transaction. Stored entries that do
   * not read as messages stay in the list. The list goes first: it is the larger write, so that
   * when the device is full it fails before anything has changed.
   */
  async saveConversation(conversation: Conversation): Promise<void> {
    const { headers, lists } = await this.#boxes();
    const id = conversation.id;
    let read: ReadList | undefined;
    try {
      read = this.#readList(lists, id);
    } catch {
      // Not a list: kept whole as the first entry.
    }
    const stored: unknown = lists.get(id);
    const next = listToStore(stored, read, conversation.messages, storedFormsOf(conversation.messages, lists, stored, read));
    // Known before the write is under way, so that a save that starts meanwhile need not read it again.
    this.#readLists.set(next.list, next.read);
    await storing(() => lists.put(id, next.list));
    await storing(() => headers.put(id, headerOf(conversation)));
  }

  /** Every readable header, newest update first; unreadable ones are skipped. */
  async getAllConversations(): Promise<Conversation[]> {
    const { headers } = await this.#boxes();
    const out: Conversation[] = [];
    for (const [id, stored] of storedEntries(headers)) {
      try {
        out.push(conversationFromHeader(id, stored));
      } catch {
        // An unreadable header is left out of the list.
      }
    }
    return out.sort(newestUpdateFirst);
  }

  /** One-to-one conversations with that participant, with their messages, newest update first. */
  async getConversationsForSovereign(participantId: string): Promise<Conversation[]> {
    const out: Conversation[] = [];
    for (const { conversation, messages } of await this.#readable((c) => isSingleWith(c, participantId))) {
      out.push(conversation.copyWith(messages));
    }
    return out.sort(newestUpdateFirst);
  }

  async deleteConversation(id: string): Promise<void> {
    const { headers, lists } = await this.#boxes();
    await storing(() => headers.delete(id));
    await storing(() => lists.delete(id));
  }

  /** Every tag of every header, in first-seen order. */
  async getAllTags(): Promise<Set<string>> {
    const { headers } = await this.#boxes();
    const tags = new Set<string>();
    for (const [id, stored] of storedEntries(headers)) {
      const list = headerRecord(stored).get('tags');
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) throw new JsonFormatError(`Conversation ${id}: "tags" must be a list`);
      for (const tag of list) tags.add(String(tag));
    }
    return tags;
  }

  async addTag(id: string, tag: string): Promise<void> {
    const normalized = tag.trim().toLowerCase();
    if (normalized === '') return;
    await this.#changeHeader(id, (header) => {
      const tags = tagList(header);
      if (tags.includes(normalized)) return false;
      header.set('tags', [...tags, normalized]);
      return true;
    });
  }

  async removeTag(id: string, tag: string): Promise<void> {
    await this.#changeHeader(id, (header) => {
      const tags = tagList(header);
      const at = tags.indexOf(tag);
      header.set('tags', at < 0 ? tags : [...tags.slice(0, at), ...tags.slice(at + 1)]);
      return true;
    });
  }

  async togglePin(id: string): Promise<void> {
    await this.#changeHeader(id, (header) => {
      const pinned = header.get('pinned');
      if (pinned !== undefined && pinned !== null && typeof pinned !== 'boolean') {
        throw new JsonFormatError(`Conversation ${id}: "pinned" must be a bool`);
      }
      header.set('pinned', !(pinned ?? false));
      return true;
    });
  }

  async renameConversation(id: string, title: string): Promise<void> {
    await this.#changeHeader(id, (header) => {
      header.set('title', title);
      header.set('updatedAt', this.now().toLocalIsoString());
      return true;
    });
  }

  async searchConversations(query: string, participantId: string): Promise<SearchResult[]> {
    if (query.length < MIN_QUERY_LENGTH) return [];
    const needle = query.toLowerCase();
    const out: SearchResult[] = [];
    for (const { conversation, list } of await this.#readableLists((c) => isSingleWith(c, participantId))) {
      for (const message of hits(list, needle)) out.push({ conversationId: conversation.id, message });
    }
    return out.sort(newestMessageFirst);
  }

  /** Reads every message list ahead of the first search, so that the first keystroke is as quick as the rest. */
  async prepareSearch(): Promise<void> {
    await this.#readableLists(() => true);
  }

  async searchAllConversations(query: string): Promise<GlobalSearchResult[]> {
    if (query.length < MIN_QUERY_LENGTH) return [];
    const needle = query.toLowerCase();
    const out: GlobalSearchResult[] = [];
    for (const { conversation, list } of await this.#readableLists(() => true)) {
      for (const message of hits(list, needle)) {
        out.push({ conversationId: conversation.id, sovereignIds: conversation.sovereignIds, type: conversation.type, message });
      }
    }
    return out.sort(newestMessageFirst);
  }

  /** The conversation as export text; reads nothing from the boxes. */
  exportConversationFormatted(conversation: Conversation, companionName: string, format: string): string {
    return exportConversationFormatted(conversation, companionName, format, this.now());
  }

  /** Readable conversations that pass `keep`, each with its readable message list. */
  async #readable(keep: (c: Conversation) => boolean): Promise<{ conversation: Conversation; messages: Message[] }[]> {
    return (await this.#readableLists(keep)).map(({ conversation, list }) => ({ conversation, messages: [...list.messages] }));
  }

  async #readableLists(keep: (c: Conversation) => boolean): Promise<{ conversation: Conversation; list: ReadList }[]> {
    const { headers, lists } = await this.#boxes();
    const out: { conversation: Conversation; list: ReadList }[] = [];
    for (const [id, stored] of storedEntries(headers)) {
      try {
        const conversation = this.#readHeader(id, stored);
        if (!keep(conversation)) continue;
        out.push({ conversation, list: this.#readList(lists, id) });
      } catch {
        // A conversation whose header or messages cannot be read is skipped.
      }
    }
    return out;
  }

  #readHeader(id: string, stored: unknown): Conversation {
    if (typeof stored !== 'object' || stored === null) return conversationFromHeader(id, stored);
    let conversation = this.#readHeaders.get(stored);
    if (conversation === undefined || conversation.id !== id) {
      conversation = conversationFromHeader(id, stored);
      this.#readHeaders.set(stored, conversation);
    }
    return conversation;
  }

  #readList(lists: Box, id: string): ReadList {
    const stored: unknown = lists.get(id);
    if (typeof stored !== 'object' || stored === null) return readStoredList(stored, id);
    let list = this.#readLists.get(stored);
    if (list === undefined) {
      list = readStoredList(stored, id);
      this.#readLists.set(stored, list);
    }
    return list;
  }

  /** Reads, changes and writes back an existing header; `change` answers whether to write. */
  async #changeHeader(id: string, change: (header: Map<string, unknown>) => boolean): Promise<void> {
    const { headers } = await this.#boxes();
    const stored = headers.get(id);
    if (stored === undefined || stored === null) return;
    const header = headerRecord(stored);
    if (change(header)) await storing(() => headers.put(id, header));
  }
}

function isSingleWith(conversation: Conversation, participantId: string): boolean {
  return conversation.type === 'single' && conversation.sovereignIds.includes(participantId);
}

function* hits(list: ReadList, needle: string): Generator<Message> {
  const { messages, lowered } = list;
  for (let i = 0; i < messages.length; i++) {
    if (lowered[i]!.includes(needle) && messages[i]!.role !== 'system') yield messages[i]!;
  }
}

function tagList(header: Map<string, unknown>): string[] {
  const tags = header.get('tags');
  if (tags === undefined || tags === null) return [];
  if (!Array.isArray(tags)) throw new JsonFormatError('Conversation header: "tags" must be a list');
  return tags.map((t) => String(t));
}

/** Text-keyed entries that hold a value, in the box's key order. */
function* storedEntries(box: Box): Generator<[string, unknown]> {
  for (const key of Array.from(box.keys)) {
    const value = box.get(key);
    if (value !== undefined && value !== null) yield [String(key), value];
  }
}

export const conversationRepositoryProvider = provider(
  (ref) => new ConversationRepository(ref.read(boxRegistryProvider), ref.read(clockProvider)),
  'conversationRepositoryProvider',
);

export const conversationsProvider = futureProvider((ref) => ref.watch(conversationRepositoryProvider).getAllConversations(), 'conversationsProvider');
