// The stored header of a conversation in the box "conversations", shared by the repository,
// the companion deletion and the backup restores.
import { DateTime } from '../../lib/date_time';
import { JsonFormatError, JsonReader, isJsonObject, toTextKeyedMap } from '../../lib/json_reader';
import { Conversation } from '../models/conversation';

/** Header map keys in the order written. */
interface ConversationHeader {
  title: string | null;
  sovereignIds: string[];
  type: string;
  createdAt: string;
  updatedAt: string;
  pinned: boolean;
  tags: string[];
}

export function headerOf(conversation: Conversation): ConversationHeader {
  return {
    title: conversation.title ?? null,
    sovereignIds: [...conversation.sovereignIds],
    type: conversation.type,
    createdAt: conversation.createdAt.toLocalIsoString(),
    updatedAt: conversation.updatedAt.toLocalIsoString(),
    pinned: conversation.pinned,
    tags: [...conversation.tags],
  };
}

function time(r: JsonReader, key: string): DateTime {
  const text = r.text(key);
  const value = DateTime.tryParse(text);
  if (value === undefined) throw new JsonFormatError(`${r.what}: invalid time under "${key}"`);
  return value;
}

/**
 * The header as a conversation without messages. Both times are required; missing
 * participants read as Dizoz alone and a missing kind as one-to-one. Throws for anything unreadable.
 */
export function conversationFromHeader(id: string, map: unknown): Conversation {
  const r = new JsonReader(map, `Conversation ${id}`);
  const title = r.optText('title');
  const sovereignIds = r.textListOr('sovereignIds', ['dizoz']);
  const type = r.textOr('type', 'single');
  const createdAt = time(r, 'createdAt');
  const updatedAt = time(r, 'updatedAt');
  const pinned = r.boolOr('pinned', false);
  const tags = r.textListOr('tags', []);
  return new Conversation(sovereignIds, type, { id, title, createdAt, updatedAt, pinned, tags });
}

/** A stored header as a mutable record with text keys (for read-change-write operations). */
export function headerRecord(map: unknown): Map<string, unknown> {
  if (isJsonObject(map)) return toTextKeyedMap(map);
  throw new JsonFormatError('Conversation header: expected a map');
}
