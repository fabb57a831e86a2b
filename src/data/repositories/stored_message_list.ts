// A conversation's stored message list: the entries that read as messages, and the ones that do
// not, which no save may drop (a later version may read them).
import { JsonFormatError } from '../../lib/json_reader';
import { Message } from '../models/message';

/** A stored message list read once (or known from the list just written). */
export class ReadList {
  #lowered: readonly string[] | undefined;
  #indexes: Map<Message, number> | undefined;
  /** Where the last `entryOf` found its message: the next one asked for is most often just after it. */
  #next = 0;

  constructor(
    readonly messages: readonly Message[],
    /** Positions in the stored list of the entries that do not read as messages, ascending. */
    readonly unreadableAt: readonly number[] = [],
    /** Whether the messages were read from the stored entries (not known from the list just written). */
    private readonly read = false,
  ) {}

  /** The messages' contents in lower case, for search; made on first use. */
  get lowered(): readonly string[] {
    return (this.#lowered ??= this.messages.map((m) => m.content.toLowerCase()));
  }

  /** The position in the stored list of the entry that `message` was read from; undefined for any other message. */
  entryOf(message: Message): number | undefined {
    // Messages keep their order: none after the last one read was read.
    if (!this.read || this.#next === this.messages.length) return undefined;
    const index = this.messages[this.#next] === message ? this.#next : this.#indexOf(message);
    if (index === undefined) return undefined;
    this.#next = index + 1;
    let at = index;
    for (const unreadable of this.unreadableAt) {
      if (unreadable > at) break;
      at++;
    }
    return at;
  }

  #indexOf(message: Message): number | undefined {
    this.#indexes ??= new Map(this.messages.map((m, i) => [m, i]));
    return this.#indexes.get(message);
  }
}

const EMPTY = new ReadList([]);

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
  return new ReadList(messages, unreadableAt, true);
}

/**
 * The list to store for `messages` (written as `forms`) over what is stored now, and how it reads:
 * every stored entry that did not read stays, as it was stored, right after the readable message
 * it followed (the nearest one that is still there; at the start when none is). A stored value
 * that is not a list is kept as the first entry.
 */
export function listToStore(
  stored: unknown,
  read: ReadList | undefined,
  messages: readonly Message[],
  forms: readonly unknown[],
): { list: unknown[]; read: ReadList } {
  if (stored === undefined || stored === null || (read !== undefined && read.unreadableAt.length === 0)) {
    return { list: [...forms], read: new ReadList(messages) };
  }
  if (!Array.isArray(stored) || read === undefined) return { list: [stored, ...forms], read: new ReadList(messages, [0]) };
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
  const out: unknown[] = [];
  const unreadableAt: number[] = [];
  const keep = (group: readonly unknown[] | undefined) => {
    for (const entry of group ?? []) {
      unreadableAt.push(out.length);
      out.push(entry);
    }
  };
  keep(after.get(undefined));
  messages.forEach((message, i) => {
    out.push(forms[i]);
    keep(after.get(message.id));
    after.delete(message.id);
  });
  return { list: out, read: new ReadList(messages, unreadableAt) };
}
