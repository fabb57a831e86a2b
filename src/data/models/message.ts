import { DateTime } from '../../lib/date_time';
import { hashAll } from '../../lib/hash_code';
import { JsonFormatError, JsonReader } from '../../lib/json_reader';
import { uuidV4 } from '../../lib/uuid';
import { systemClock } from '../../platform/clock';
import { parseMessageRole, type MessageRole } from './message_role';

export interface MessageOptions {
  id?: string;
  timestamp?: DateTime;
  sovereignId?: string;
  isStreaming?: boolean;
  imageUrls?: readonly string[];
  generatedImageUrls?: readonly string[];
  reactions?: readonly string[];
  thinkingContent?: string;
  isCutOff?: boolean;
}

/** The stored form of a message, keys in this order. */
export interface MessageJson {
  id: string;
  role: MessageRole;
  content: string;
  timestamp: string;
  sovereignId: string | null;
  imageUrls: string[] | null;
  generatedImageUrls: string[] | null;
  reactions: string[];
  thinkingContent: string | null;
  /** Only on a reply that never finished; builds that do not know it read the reply as it stands. */
  isCutOff?: true;
}

export type ApiContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** One chat message of a model request. */
export interface ApiMessage {
  role: MessageRole;
  content: string | ApiContentPart[];
}

/** One line of a conversation; an immutable value. */
export class Message {
  readonly id: string;
  readonly role: MessageRole;
  readonly content: string;
  readonly timestamp: DateTime;
  readonly sovereignId: string | undefined;
  /** Only on the placeholder of a reply still arriving; never stored. */
  readonly isStreaming: boolean;
  readonly imageUrls: readonly string[] | undefined;
  readonly generatedImageUrls: readonly string[] | undefined;
  readonly reactions: readonly string[];
  readonly thinkingContent: string | undefined;
  /** A reply that stopped arriving before its end (the tab was reloaded or closed meanwhile). */
  readonly isCutOff: boolean;

  constructor(content: string, role: MessageRole, options: MessageOptions = {}) {
    this.id = options.id ?? uuidV4();
    this.role = role;
    this.content = content;
    this.timestamp = options.timestamp ?? systemClock();
    this.sovereignId = options.sovereignId;
    this.isStreaming = options.isStreaming ?? false;
    this.imageUrls = options.imageUrls;
    this.generatedImageUrls = options.generatedImageUrls;
    this.reactions = options.reactions ?? [];
    this.thinkingContent = options.thinkingContent;
    this.isCutOff = options.isCutOff ?? false;
  }

  static user(content: string, options: { imageUrls?: readonly string[] } = {}): Message {
    return new Message(content, 'user', { imageUrls: options.imageUrls });
  }

  static assistant(content: string, options: { sovereignId?: string } = {}): Message {
    return new Message(content, 'assistant', { sovereignId: options.sovereignId });
  }

  static system(content: string): Message {
    return new Message(content, 'system');
  }

  /** The placeholder of a reply being streamed. */
  static streaming(sovereignId: string): Message {
    return new Message('', 'assistant', { isStreaming: true, sovereignId });
  }

  /** Replaces each given value; an omitted (or undefined) one keeps the old value. */
  copyWith(changes: { content?: string; isStreaming?: boolean; reactions?: readonly string[]; thinkingContent?: string }): Message {
    return new Message(changes.content ?? this.content, this.role, {
      id: this.id,
      timestamp: this.timestamp,
      sovereignId: this.sovereignId,
      isStreaming: changes.isStreaming ?? this.isStreaming,
      imageUrls: this.imageUrls,
      generatedImageUrls: this.generatedImageUrls,
      reactions: changes.reactions ?? this.reactions,
      thinkingContent: changes.thinkingContent ?? this.thinkingContent,
      isCutOff: this.isCutOff,
    });
  }

  /** Removes the first occurrence of `key`, or appends it when absent. */
  toggleReaction(key: string): Message {
    const at = this.reactions.indexOf(key);
    const reactions = at >= 0 ? [...this.reactions.slice(0, at), ...this.reactions.slice(at + 1)] : [...this.reactions, key];
    return this.copyWith({ reactions });
  }

  toJson(): MessageJson {
    const json: MessageJson = {
      id: this.id,
      role: this.role,
      content: this.content,
      timestamp: this.timestamp.toLocalIsoString(),
      sovereignId: this.sovereignId ?? null,
      imageUrls: this.imageUrls === undefined ? null : [...this.imageUrls],
      generatedImageUrls: this.generatedImageUrls === undefined ? null : [...this.generatedImageUrls],
      reactions: [...this.reactions],
      thinkingContent: this.thinkingContent ?? null,
    };
    if (this.isCutOff) json.isCutOff = true;
    return json;
  }

  /** Throws `JsonFormatError` for a missing or wrongly kinded id, role, content or timestamp, or a non-list under a list key. */
  static fromJson(map: unknown): Message {
    const { content, role, options } = readMessage(map, DateTime.tryParse);
    return new Message(content, role, options);
  }

  /** Whether `fromJson` reads the value: the same checks, the timestamp judged without building it. */
  static canRead(map: unknown): boolean {
    try {
      readMessage(map, (text) => (DateTime.canParse(text) ? true : undefined));
      return true;
    } catch {
      return false;
    }
  }

  toApiMessage(): ApiMessage {
    const images = this.imageUrls;
    if (images === undefined || images.length === 0) return { role: this.role, content: this.content };
    return {
      role: this.role,
      content: [{ type: 'text', text: this.content }, ...images.map((url): ApiContentPart => ({ type: 'image_url', image_url: { url } }))],
    };
  }

  equals(other: Message): boolean {
    return (
      this.id === other.id &&
      this.role === other.role &&
      this.content === other.content &&
      this.timestamp.equals(other.timestamp) &&
      this.sovereignId === other.sovereignId &&
      this.isStreaming === other.isStreaming &&
      sameList(this.imageUrls, other.imageUrls) &&
      sameList(this.generatedImageUrls, other.generatedImageUrls) &&
      sameList(this.reactions, other.reactions) &&
      this.thinkingContent === other.thinkingContent &&
      this.isCutOff === other.isCutOff
    );
  }

  get hashCode(): number {
    return hashAll([
      this.id,
      this.role,
      this.content,
      this.timestamp.microsecondsSinceEpoch.toString(),
      this.timestamp.isUtc,
      this.sovereignId,
      this.isStreaming,
      this.imageUrls,
      this.generatedImageUrls,
      this.reactions,
      this.thinkingContent,
      this.isCutOff,
    ]);
  }
}

export function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** A message's fields as its stored form gives them, with its timestamp as `readTime` reads it. */
interface MessageFields<T> {
  readonly content: string;
  readonly role: MessageRole;
  readonly options: Omit<MessageOptions, 'timestamp'> & { readonly timestamp: T };
}

/** The stored form read and checked in one place for `fromJson` and `canRead`, which differ only in `readTime`. */
function readMessage<T>(map: unknown, readTime: (text: string) => T | undefined): MessageFields<T> {
  const r = new JsonReader(map, 'Message');
  const id = r.text('id');
  const roleName = r.text('role');
  const role = parseMessageRole(roleName);
  if (role === undefined) throw new JsonFormatError(`Message: unknown role ${JSON.stringify(roleName)}`);
  const content = r.text('content');
  const timestampText = r.text('timestamp');
  const timestamp = readTime(timestampText);
  if (timestamp === undefined) throw new JsonFormatError(`Message: invalid timestamp ${JSON.stringify(timestampText)}`);
  return {
    content,
    role,
    options: {
      id,
      timestamp,
      sovereignId: r.optText('sovereignId'),
      imageUrls: r.optTextList('imageUrls'),
      generatedImageUrls: r.optTextList('generatedImageUrls'),
      reactions: r.textListOr('reactions', []),
      thinkingContent: r.optText('thinkingContent'),
      isCutOff: r.raw('isCutOff') === true,
    },
  };
}
