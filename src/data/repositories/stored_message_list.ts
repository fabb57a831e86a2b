// A conversation's stored message list: the entries that read as messages, and the ones that do
// not, which no save may drop (a later version may read them).
import { JsonFormatError } from '../../lib/json_reader';
import { Message } from '../models/message';

/** A stored message list read once. */
export interface ReadList {
  readonly messages: readonly Message[];
  /** The messages' contents in lower case, for search. */
  readonly lowered: readonly string[];
  /** Positions in the stored list of the entries that do not read as messages, ascending. */
  readonly unreadableAt: readonly number[];
}

const EMPTY: ReadList = { messages: [], lowered: [], unreadableAt: [] };

/** Reads every entry it can; a stored value that is not a list at all throws. */
export function readStoredList(stored: unknown, id: string): ReadList {
  if (stored === undefined || stored === null) return EMPTY;
  if (!Array.isArray(stored)) throw new JsonFormatError(`Messages of ${id}: expected a list`);
  const messages: Message[] = [];
  const unreadableAt: number[] = [];
  stored.forEach((entry: unknown, at) => {
    try {
      messages.push(Message.fromJson(entry));
    } catch {
      unreadableAt.push(at);
    }
  });
  return { messages, lowered: messages.map((m) => m.content.toLowerCase()), unreadableAt };
}

/**
 * The list to store for `messages` (written as `forms`) over what is stored now: every stored
 * entry that did not read stays, as it was stored, right after the readable message it followed
 * (the nearest one that is still there; at the start when none is). A stored value that is not a
 * list is kept as the first entry.
 */
export function listToStore(stored: unknown, read: ReadList | undefined, messages: readonly Message[], forms: readonly unknown[]): unknown[] {
  if (stored === undefined || stored === null) return [...forms];
  if (!Array.isArray(stored) || read === undefined) return [stored, ...forms];
  if (read.unreadableAt.length === 0) return [...forms];
  const kept = new Set(messages.map((m) => m.id));
  const after = new Map<string | undefined, unknown[]>();
  let anchor: string | undefined;
  let readable = 0;
  let next = 0;
  stored.forEach((entry: unknown, at) => {
    if (read.unreadableAt[next] === at) {
      next++;
      const group = after.get(anchor);
      if (group === undefined) after.set(anchor, [entry]);
      else group.push(entry);
      return;
    }
    const id = read.messages[readable++]!.id;
    if (kept.has(id)) anchor = id;
  });
  const out: unknown[] = [...(after.get(undefined) ?? [])];
  messages.forEach((message, i) => {
    out.push(forms[i]);
    const group = after.get(message.id);
    if (group === undefined) return;
    out.push(...group);
    after.delete(message.id);
  });
  return out;
}
