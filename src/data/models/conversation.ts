import { DateTime } from '../../lib/date_time';
import { hashAll } from '../../lib/hash_code';
import { uuidV4 } from '../../lib/uuid';
import { systemClock } from '../../platform/clock';
import { sameList, type Message, type MessageJson } from './message';
import { isSovereignId } from './sovereign';

/** Kinds of conversation; "openspace" comes only from web backups. */
type ConversationType = 'single' | 'dyad' | 'triad' | 'quartet' | 'ensemble' | 'openspace';

interface ConversationOptions {
  id?: string;
  messages?: readonly Message[];
  createdAt?: DateTime;
  updatedAt?: DateTime;
  title?: string;
  pinned?: boolean;
  tags?: readonly string[];
}

interface ConversationJson {
  id: string;
  sovereignIds: string[];
  type: string;
  messages: MessageJson[];
  createdAt: string;
  updatedAt: string;
  title: string | null;
  pinned: boolean;
  tags: string[];
}

/** One conversation held in memory; an immutable value. */
export class Conversation {
  readonly id: string;
  readonly sovereignIds: readonly string[];
  /** Not checked against `sovereignIds`; usually a `ConversationType`. */
  readonly type: string;
  readonly messages: readonly Message[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly title: string | undefined;
  readonly pinned: boolean;
  readonly tags: readonly string[];

  constructor(sovereignIds: readonly string[], type: string, options: ConversationOptions = {}) {
    this.id = options.id ?? uuidV4();
    this.sovereignIds = sovereignIds;
    this.type = type;
    this.messages = options.messages ?? [];
    this.createdAt = options.createdAt ?? systemClock();
    this.updatedAt = options.updatedAt ?? systemClock();
    this.title = options.title;
    this.pinned = options.pinned ?? false;
    this.tags = options.tags ?? [];
  }

  /** A new conversation over `ids`, kept as given, with the kind their number and names call for. */
  static circle(ids: readonly string[]): Conversation {
    return new Conversation(ids, circleType(ids));
  }

  private with(messages: readonly Message[], updatedAt: DateTime): Conversation {
    return new Conversation(this.sovereignIds, this.type, {
      id: this.id,
      messages,
      createdAt: this.createdAt,
      updatedAt,
      title: this.title,
      pinned: this.pinned,
      tags: this.tags,
    });
  }

  addMessage(message: Message, at: DateTime = systemClock()): Conversation {
    return this.with([...this.messages, message], at);
  }

  /** Drops every message of that id; `updatedAt` moves to `at` even when none had it. */
  removeMessage(id: string, at: DateTime = systemClock()): Conversation {
    return this.with(
      this.messages.filter((m) => m.id !== id),
      at,
    );
  }

  /** Replaces the last message, keeping `updatedAt`; without messages, this same conversation. */
  updateLastMessage(message: Message): Conversation {
    if (this.messages.length === 0) return this;
    return this.with([...this.messages.slice(0, -1), message], this.updatedAt);
  }

  copyWith(messages: readonly Message[], options: { updatedAt?: DateTime } = {}): Conversation {
    return this.with(messages, options.updatedAt ?? this.updatedAt);
  }

  toJson(): ConversationJson {
    return {
      id: this.id,
      sovereignIds: [...this.sovereignIds],
      type: this.type,
      messages: this.messages.map((m) => m.toJson()),
      createdAt: this.createdAt.toLocalIsoString(),
      updatedAt: this.updatedAt.toLocalIsoString(),
      title: this.title ?? null,
      pinned: this.pinned,
      tags: [...this.tags],
    };
  }

  /** By header and number of messages: the messages' contents are not compared. */
  equals(other: Conversation): boolean {
    return (
      this.id === other.id &&
      sameList(this.sovereignIds, other.sovereignIds) &&
      this.type === other.type &&
      this.messages.length === other.messages.length &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt) &&
      this.title === other.title &&
      this.pinned === other.pinned &&
      sameList(this.tags, other.tags)
    );
  }

  get hashCode(): number {
    return hashAll([
      this.id,
      this.sovereignIds,
      this.type,
      this.messages.length,
      this.createdAt.microsecondsSinceEpoch.toString(),
      this.createdAt.isUtc,
      this.updatedAt.microsecondsSinceEpoch.toString(),
      this.updatedAt.isUtc,
      this.title,
      this.pinned,
      this.tags,
    ]);
  }
}

/** The most companions one circle holds. */
export const MAX_CIRCLE_PARTICIPANTS = 5;

/** The companion id every assistant message of a circle carries: one reply voices them all. */
export const CIRCLE_SPEAKER = 'circle';

/** "circle_" and the ids sorted as plain strings, so any order of choice gives one id. */
export function circleConversationId(ids: readonly string[]): string {
  return 'circle_' + [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('_');
}

/** The kind of a circle of `ids`; four Sovereign names, repeats allowed, make a quartet. */
export function circleType(ids: readonly string[]): ConversationType {
  const n = ids.length;
  if (n === 2) return 'dyad';
  if (n === 3) return 'triad';
  if (n === 4 && ids.every(isSovereignId)) return 'quartet';
  if (n >= 4) return 'ensemble';
  return 'single';
}
