/*
 * Keeps a copy of a message's details as a separate record and converts it to and from its stored
 * form. A moment starts either from a live message or from stored data, and both ways end in the
 * same constructor, which fills in an id and a time when none are given. Message is imported as a
 * type only, so this module does not load it at run time.
 */
import { DateTime } from '../../lib/date_time';
import { JsonReader } from '../../lib/json_reader';
import { uuidV4 } from '../../lib/uuid';
import { systemClock, type Clock } from '../../platform/clock';
import type { Message } from './message';

/**
 * Only id and savedAt may be left out; imageUrls and note have to be passed even when undefined,
 * so a caller cannot forget them unnoticed.
 */
interface SavedMomentFields {
  id?: string;
  messageId: string;
  conversationId: string;
  sovereignId: string;
  role: string;
  content: string;
  imageUrls: readonly string[] | undefined;
  savedAt?: DateTime;
  note: string | undefined;
}

/**
 * Absent values are stored as null, since JSON.stringify would drop a key whose value is
 * undefined.
 */
interface SavedMomentJson {
  id: string;
  messageId: string;
  conversationId: string;
  sovereignId: string;
  role: string;
  content: string;
  imageUrls: string[] | null;
  savedAt: string;
  note: string | null;
}

/** A message the user kept. */
export class SavedMoment {
  readonly id: string;
  readonly messageId: string;
  readonly conversationId: string;
  readonly sovereignId: string;
  /** Member name of the message's role. */
  readonly role: string;
  readonly content: string;
  readonly imageUrls: readonly string[] | undefined;
  readonly savedAt: DateTime;
  readonly note: string | undefined;

  constructor(f: SavedMomentFields) {
    // This identifies the moment, not the message, so saving one message twice gives two moments
    // with different ids and the same messageId.
    this.id = f.id ?? uuidV4();
    this.messageId = f.messageId;
    this.conversationId = f.conversationId;
    this.sovereignId = f.sovereignId;
    this.role = f.role;
    this.content = f.content;
    // The list is kept by reference, so a moment made from a message shares the message's array;
    // toJson makes a copy.
    this.imageUrls = f.imageUrls;
    this.savedAt = f.savedAt ?? systemClock();
    this.note = f.note;
  }

  /** A new moment of `message`; generated images, when the message has that list, win over attached ones. */
  static fromMessage(conversationId: string, message: Message, sovereignId: string): SavedMoment {
    // id and savedAt are omitted on purpose here: the constructor then creates a new id and takes
    // the current time.
    return new SavedMoment({
      messageId: message.id,
      conversationId,
      sovereignId,
      role: message.role,
      content: message.content,
      imageUrls: message.generatedImageUrls ?? message.imageUrls,
      note: undefined,
    });
  }

  toJson(): SavedMomentJson {
    return {
      id: this.id,
      messageId: this.messageId,
      conversationId: this.conversationId,
      sovereignId: this.sovereignId,
      role: this.role,
      content: this.content,
      imageUrls: this.imageUrls === undefined ? null : [...this.imageUrls],
      savedAt: this.savedAt.toLocalIsoString(),
      note: this.note ?? null,
    };
  }

  /** Throws for a missing "id" or "messageId" and for a value of the wrong kind; an unreadable time reads as now. */
  static fromJson(map: unknown, now: Clock = systemClock): SavedMoment {
    const r = new JsonReader(map, 'SavedMoment');
    // role is accepted as any text, unlike in Message.fromJson, which throws for an unknown role.
    // The fallback time comes from the clock passed in, so a caller can fix it.
    return new SavedMoment({
      id: r.text('id'),
      messageId: r.text('messageId'),
      conversationId: r.textOr('conversationId', ''),
      sovereignId: r.textOr('sovereignId', ''),
      role: r.textOr('role', 'assistant'),
      content: r.textOr('content', ''),
      imageUrls: r.optTextList('imageUrls'),
      savedAt: DateTime.tryParse(r.textOr('savedAt', '')) ?? now(),
      note: r.optText('note'),
    });
  }
}
