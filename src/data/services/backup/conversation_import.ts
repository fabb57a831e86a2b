// Reads the files a user can pick in settings: a full backup (handed on whole to the restore), one
// conversation, a circle's conversation, this application's conversation list, or the web
// edition's map; anything else gets a message. Everything is read and checked before anything is
// stored.
import { DateTime } from '../../../lib/date_time';
import { isJsonObject, JsonFormatError, jsonField, parseJson, type JsonObject } from '../../../lib/json_reader';
import { decodeUtf8 } from '../../../lib/utf8';
import { CIRCLE_SPEAKER, circleConversationId, circleType, Conversation, MAX_CIRCLE_PARTICIPANTS } from '../../models/conversation';
import { Message } from '../../models/message';
import { parseMessageRole, type MessageRole } from '../../models/message_role';
import { isSovereignId } from '../../models/sovereign';
import type { ConversationRepository } from '../../repositories/conversation_repository';
import { isStorageFull, storageFailure } from '../../repositories/storage_full';
import { webConversationShape, webConversationSource, webTimestampToIso } from './web_backup_import';

/** User-facing texts of the conversation import. */
export const ImportTexts = {
  invalidFormat: 'Invalid file format',
  unrecognised: 'Unrecognised conversation file format',
  noConversations: 'No conversations in file',
  noConversationsWithMessages: 'No conversations with messages in file',
  notUtf8: 'The file is not UTF-8 text',
  empty: 'This file is empty',
  notBackup: 'This is not a Varnel backup',
  transcript: 'This is a conversation written out for reading, which cannot be imported. Export the conversation as JSON to bring it back.',
  unknownCompanion: (id: string) => `This conversation is for a companion that is not on this device${shownId(id)}. Summon or import the companion first.`,
  circleUnknownCompanion: (id: string) => `This circle includes a companion that is not on this device${shownId(id)}. Summon or import the companion first.`,
  circleMismatch: 'This circle file is damaged: its id does not match its companions',
  failed: (error: string) => `Import failed: ${error}`,
  singleTitle: 'Import Conversation',
  singleSovereign: (id: string) => `Sovereign: ${id}`,
  singleMessages: (count: number) => `Messages: ${count}`,
  singleFrom: (date: string) => `From: ${date}`,
  singleTo: (date: string) => `To: ${date}`,
  singleReplaces: (id: string) => `This will replace the current conversation with ${id}.`,
  singleDone: (count: number, id: string) => `Imported ${count} messages for ${id}`,
  bulkTitle: (count: number) => `Import ${count} Conversations`,
  appListText: (count: number) => `This will import ${count} conversations. Existing conversations with the same ID will be replaced.`,
  webMapText: (count: number) => `Importing from Web/Desktop format. ${count} conversations found.`,
  webMapReplaces: 'Existing conversations with the same ID will be replaced.',
  appListDone: (count: number) => `Imported ${count} conversations`,
  webMapDone: (count: number) => `Imported ${count} conversations from Web/Desktop`,
  circleTitle: 'Import Circle Conversation',
  circleMembers: (names: readonly string[]) => `Circle: ${names.join(' + ')}`,
  circleReplaces: "This will replace the circle's current conversation.",
  circleDone: (count: number, names: readonly string[]) => `Imported ${count} messages for the circle of ${names.join(' + ')}`,
} as const;

/** " (id)" when the id reads as one; a file's odd text (control characters, a page of text) is not echoed. */
function shownId(id: string): string {
  return /^[\w.-]{1,40}$/.test(id) ? ` (${id})` : '';
}

/** One conversation read from a file; an app-list entry without an id gets one when it is saved. */
interface ImportedConversation {
  readonly id: string | undefined;
  readonly sovereignIds: readonly string[];
  readonly type: string;
  readonly title: string | undefined;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly messages: readonly Message[];
}

export type ImportPlan =
  | { readonly kind: 'fullBackup'; readonly text: string }
  | { readonly kind: 'message'; readonly text: string }
  | {
      readonly kind: 'single';
      readonly sovereignId: string;
      readonly count: number;
      readonly from: string | undefined;
      readonly to: string | undefined;
      readonly conversations: readonly ImportedConversation[];
    }
  | {
      readonly kind: 'circle';
      readonly participantIds: readonly string[];
      readonly count: number;
      readonly from: string | undefined;
      readonly to: string | undefined;
      readonly conversations: readonly ImportedConversation[];
    }
  | { readonly kind: 'appList' | 'webMap'; readonly count: number; readonly conversations: readonly ImportedConversation[] };

interface ImportOptions {
  /** The time of import, read afresh for each field that needs it. */
  readonly now: () => DateTime;
  /** Ids of this device's user-made companions; without it only the Sovereigns are known. */
  readonly companionIds?: ReadonlySet<string>;
}

const isKnownCompanion = (id: string, options: ImportOptions) => isSovereignId(id) || (options.companionIds?.has(id) ?? false);

/** The file's text: strict UTF-8, one leading byte-order mark dropped. */
export function importFileText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    throw new Error(ImportTexts.notUtf8);
  }
  return stripBom(text);
}

function stripBom(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The first lines of this application's exports written for reading (plain text, Markdown,
 * HTML, CSV, the chat and circle transcripts, the Open Space's text).
 */
const TRANSCRIPT_OPENINGS: readonly RegExp[] = [
  /^\u2550{55}\nConversation with /,
  /^# (Conversation with |Circle: )/,
  /^<!DOCTYPE html>\n<html lang="en">\n<head><meta charset="UTF-8">\n/,
  /^Role,Speaker,Content,Timestamp\n/,
  /^OPEN SPACE CONVERSATION\n/,
];

const message = (text: string): ImportPlan => ({ kind: 'message', text });

/** The picked file's bytes as a plan: text that is not UTF-8 is no backup either. */
export function planImportFile(bytes: Uint8Array, options: ImportOptions): ImportPlan {
  let text: string;
  try {
    text = importFileText(bytes);
  } catch {
    return message(ImportTexts.notBackup);
  }
  return parseConversationFile(text, options);
}

/** Decides what the file is and reads it whole. Throws, with the text to show, where the import fails. */
export function parseConversationFile(text: string, options: ImportOptions): ImportPlan {
  const body = stripBom(text);
  let decoded: unknown;
  try {
    decoded = parseJson(body);
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    if (body.trim() === '') return message(ImportTexts.empty);
    return message(TRANSCRIPT_OPENINGS.some((opening) => opening.test(body)) ? ImportTexts.transcript : ImportTexts.notBackup);
  }
  if (!isJsonObject(decoded)) return message(ImportTexts.invalidFormat);
  if (present(jsonField(decoded, '_backupMeta'))) return { kind: 'fullBackup', text: body };
  const conversations = jsonField(decoded, 'conversations');
  if (Array.isArray(conversations)) return planAppList(conversations, options);
  if (isJsonObject(conversations)) return planWebMap(decoded, options);
  if (present(jsonField(decoded, 'sovereign')) && Array.isArray(jsonField(decoded, 'messages'))) {
    return planSingle(decoded, options);
  }
  if (present(jsonField(decoded, 'circle_id')) && Array.isArray(jsonField(decoded, 'messages'))) {
    return planCircle(decoded, options);
  }
  return message(ImportTexts.unrecognised);
}

function textOrUndefined(object: JsonObject, key: string, what: string): string | undefined {
  const value = jsonField(object, key);
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw new ImportError(`${what}: "${key}" is not a text`);
  return value;
}

function roleOf(value: unknown, what: string): MessageRole {
  const role = typeof value === 'string' ? parseMessageRole(value) : undefined;
  if (role === undefined) throw new ImportError(`${what}: "role" is not one of system, user, assistant`);
  return role;
}

function timeOf(object: JsonObject, key: string, what: string, now: () => DateTime): DateTime {
  const text = textOrUndefined(object, key, what);
  if (text === undefined) return now();
  const time = DateTime.tryParse(text);
  if (time === undefined) throw new ImportError(`${what}: "${key}" is not a time`);
  return time;
}

/** The date part of a time text as the dialog shows it; a shorter text whole. */
const datePart = (entry: unknown): string | undefined => {
  if (!isJsonObject(entry)) return undefined;
  const value = jsonField(entry, 'timestamp');
  return typeof value === 'string' ? value.slice(0, 10) : undefined;
};

/** The messages of a one-conversation file (single or circle): every one must read. */
function exportedMessages(document: JsonObject, now: () => DateTime, speaker: string | undefined): Message[] {
  const entries = jsonField(document, 'messages') as readonly unknown[];
  if (entries.length === 0) throw new ImportError('The file holds no messages');
  return entries.map((entry, at) => {
    const what = `messages[${at}]`;
    if (!isJsonObject(entry)) throw new ImportError(`${what} is not an object`);
    const content = jsonField(entry, 'content');
    if (typeof content !== 'string') throw new ImportError(`${what}: "content" is not a text`);
    const role = roleOf(jsonField(entry, 'role'), what);
    return new Message(content, role, { timestamp: timeOf(entry, 'timestamp', what, now), sovereignId: role === 'assistant' ? speaker : undefined });
  });
}

function planSingle(document: JsonObject, options: ImportOptions): ImportPlan {
  const { now } = options;
  const sovereign = jsonField(document, 'sovereign');
  if (typeof sovereign !== 'string') throw new ImportError('"sovereign" is not a text');
  // Stored under an id that is no companion here, the messages would be shown nowhere.
  if (!isKnownCompanion(sovereign, options)) throw new ImportError(ImportTexts.unknownCompanion(sovereign));
  const entries = jsonField(document, 'messages') as readonly unknown[];
  const messages = exportedMessages(document, now, undefined);
  const conversation: ImportedConversation = {
    id: `single_${sovereign}`,
    sovereignIds: [sovereign],
    type: 'single',
    title: undefined,
    createdAt: now(),
    updatedAt: now(),
    messages,
  };
  return {
    kind: 'single',
    sovereignId: sovereign,
    count: entries.length,
    from: datePart(entries[0]),
    to: datePart(entries[entries.length - 1]),
    conversations: [conversation],
  };
}

/** A circle's own export: back into that circle, whose companions must all be on this device. */
function planCircle(document: JsonObject, options: ImportOptions): ImportPlan {
  const { now } = options;
  const id = jsonField(document, 'circle_id');
  const ids = jsonField(document, 'participants');
  if (typeof id !== 'string' || !Array.isArray(ids) || !ids.every((p): p is string => typeof p === 'string')) {
    throw new ImportError(ImportTexts.circleMismatch);
  }
  const unknown = ids.find((p) => !isKnownCompanion(p, options));
  if (unknown !== undefined) throw new ImportError(ImportTexts.circleUnknownCompanion(unknown));
  if (ids.length < 2 || ids.length > MAX_CIRCLE_PARTICIPANTS || id !== circleConversationId(ids)) {
    throw new ImportError(ImportTexts.circleMismatch);
  }
  const entries = jsonField(document, 'messages') as readonly unknown[];
  const messages = exportedMessages(document, now, CIRCLE_SPEAKER);
  return {
    kind: 'circle',
    participantIds: ids,
    count: entries.length,
    from: datePart(entries[0]),
    to: datePart(entries[entries.length - 1]),
    conversations: [{ id, sovereignIds: ids, type: circleType(ids), title: undefined, createdAt: now(), updatedAt: now(), messages }],
  };
}

function appConversation(entry: JsonObject, at: number, now: () => DateTime): ImportedConversation {
  const what = `conversations[${at}]`;
  const rawMessages = jsonField(entry, 'messages');
  if (present(rawMessages) && !Array.isArray(rawMessages)) throw new ImportError(`${what}: "messages" is not a list`);
  const messages = ((rawMessages ?? []) as readonly unknown[]).map((message, n) => {
    const where = `${what}.messages[${n}]`;
    if (!isJsonObject(message)) throw new ImportError(`${where} is not an object`);
    const role = jsonField(message, 'role');
    return new Message(textOrUndefined(message, 'content', where) ?? '', present(role) ? roleOf(role, where) : 'user', {
      timestamp: timeOf(message, 'timestamp', where, now),
      sovereignId: textOrUndefined(message, 'sovereignId', where),
    });
  });
  const ids = jsonField(entry, 'sovereignIds');
  if (present(ids) && !(Array.isArray(ids) && ids.every((id) => typeof id === 'string'))) {
    throw new ImportError(`${what}: "sovereignIds" is not a list of texts`);
  }
  return {
    id: textOrUndefined(entry, 'id', what),
    sovereignIds: (ids ?? []) as string[],
    type: textOrUndefined(entry, 'type', what) ?? 'single',
    title: textOrUndefined(entry, 'title', what),
    createdAt: timeOf(entry, 'createdAt', what, now),
    updatedAt: timeOf(entry, 'updatedAt', what, now),
    messages,
  };
}

function planAppList(entries: readonly unknown[], { now }: ImportOptions): ImportPlan {
  if (entries.length === 0) return { kind: 'message', text: ImportTexts.noConversations };
  const conversations: ImportedConversation[] = [];
  entries.forEach((entry, at) => {
    if (!isJsonObject(entry)) return;
    try {
      conversations.push(appConversation(entry, at, now));
    } catch {
      // A broken entry is skipped; the others go on.
    }
  });
  return { kind: 'appList', count: entries.length, conversations };
}

function webMessage(entry: JsonObject, what: string, now: () => DateTime): Message {
  const role = jsonField(entry, 'role');
  const speakerKey = present(jsonField(entry, 'sovereignId')) ? 'sovereignId' : 'sovereign';
  let iso: string;
  try {
    iso = webTimestampToIso(jsonField(entry, 'timestamp'), now);
  } catch {
    throw new ImportError(`${what}: "timestamp" is out of range`);
  }
  return new Message(textOrUndefined(entry, 'content', what) ?? '', present(role) ? roleOf(role, what) : 'user', {
    timestamp: DateTime.parse(iso),
    sovereignId: textOrUndefined(entry, speakerKey, what),
  });
}

function planWebMap(document: JsonObject, { now }: ImportOptions): ImportPlan {
  const source = webConversationSource(document) ?? {};
  const members = Object.keys(source)
    .map((key) => [key, source[key]] as const)
    .filter((member): member is readonly [string, unknown[]] => Array.isArray(member[1]) && member[1].length > 0);
  if (members.length === 0) return { kind: 'message', text: ImportTexts.noConversationsWithMessages };
  const conversations: ImportedConversation[] = [];
  for (const [key, elements] of members) {
    try {
      const messages = elements
        .map((element, at) => [element, at] as const)
        .filter((pair): pair is readonly [JsonObject, number] => isJsonObject(pair[0]))
        .map(([element, at]) => webMessage(element, `conversations.${key}[${at}]`, now));
      if (messages.length === 0) continue;
      const { sovereignIds, type } = webConversationShape(key);
      conversations.push({
        id: key,
        sovereignIds,
        type,
        title: undefined,
        createdAt: messages[0]!.timestamp,
        updatedAt: messages[messages.length - 1]!.timestamp,
        messages,
      });
    } catch {
      // A broken conversation is skipped; the others go on.
    }
  }
  return { kind: 'webMap', count: members.length, conversations };
}

async function isTaken(repository: ConversationRepository, id: string): Promise<boolean> {
  try {
    return (await repository.getConversation(id)) !== null;
  } catch {
    // An unreadable record is still a record: a fresh id must not land on it.
    return true;
  }
}

/**
 * Stores the plan's conversations in order. A single conversation's failure is thrown; in a list
 * a failed save is skipped and uses no fresh id, except a save refused for space, which ends the
 * import. An id-less entry takes "imported_<k>", the lowest k neither stored nor used earlier in
 * this run. `ids` collects the ids saved, also when the import ends in a failure.
 */
export async function saveImportedConversations(
  plan: ImportPlan,
  repository: ConversationRepository,
  ids: string[] = [],
): Promise<{ saved: number; ids: string[] }> {
  if (plan.kind === 'fullBackup' || plan.kind === 'message') return { saved: 0, ids };
  const alone = plan.kind === 'single' || plan.kind === 'circle';
  const used = new Set<string>();
  let next = 0;
  for (const imported of plan.conversations) {
    let id = imported.id;
    if (id === undefined) {
      try {
        while (used.has(`imported_${next}`) || (await isTaken(repository, `imported_${next}`))) next += 1;
      } catch {
        continue;
      }
      id = `imported_${next}`;
    }
    const conversation = new Conversation(imported.sovereignIds, imported.type, {
      id,
      title: imported.title,
      createdAt: imported.createdAt,
      updatedAt: imported.updatedAt,
      messages: imported.messages,
    });
    try {
      await repository.saveConversation(conversation);
    } catch (error) {
      if (alone || isStorageFull(error)) throw storageFailure(error);
      continue;
    }
    used.add(id);
    ids.push(id);
  }
  return { saved: ids.length, ids };
}
