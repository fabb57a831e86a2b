// Converts a backup of the web edition into this application's boxes and settings. The whole
// file is converted and checked before anything is cleared.
import { SecureKeys } from '../../settings/settings_keys';
import { DateTime } from '../../../lib/date_time';
import { isJsonObject, jsonField } from '../../../lib/json_reader';
import { systemClock } from '../../../platform/clock';
import { CustomCompanion } from '../../models/custom_companion';
import { Message } from '../../models/message';
import { SOVEREIGNS } from '../../models/sovereign';
import { conversationFromHeader } from '../../repositories/conversation_header';
import { BackupError, BackupTexts, entriesOf, fromJsonSafe, optionalObjectMember, type JsonDocument } from './backup_service_document';
import { restorableSettings, type BoxRestore, type RestorePlan } from './backup_service_plan';

/** Members of a web backup that map straight onto a box, in the order restored. */
const WEB_BOX_MEMBERS: readonly (readonly [member: string, box: string])[] = [
  ['mood', 'mood'],
  ['relationships', 'relationships'],
  ['memories', 'memories'],
  ['awareness', 'awareness'],
  ['notes', 'message_notes'],
  ['customPortraits', 'custom_portraits'],
  ['vitality', 'vitality'],
  ['heartbeats', 'heartbeats'],
  ['savedMoments', 'saved_moments'],
];

/**
 * Web settings and the secure keys they go to. The web edition also carries the router and
 * OpenAI keys; keys are never taken from a file, so those members are not read.
 */
const WEB_SETTINGS: readonly (readonly [member: string, key: string])[] = [
  ['userProfile', SecureKeys.userContext],
  ['voiceMode', SecureKeys.voiceMode],
];
const WEB_NESTED_SETTINGS: readonly (readonly [member: string, key: string])[] = [
  ['backend', SecureKeys.selectedBackend],
  ['ollamaUrl', SecureKeys.ollamaUrl],
  ['ollamaModel', SecureKeys.ollamaModelName],
  ['selectedModel', SecureKeys.selectedModelId],
];

interface WebImportOptions {
  /** The clock for times a file does not give. */
  readonly now?: () => DateTime;
}

/** Participants and kind of a web conversation, from its key. */
export function webConversationShape(key: string): { sovereignIds: string[]; type: string } {
  if (key === 'openspace') return { sovereignIds: [], type: 'openspace' };
  if (key === 'quartet') return { sovereignIds: [...SOVEREIGNS], type: 'quartet' };
  if (key.startsWith('custom-') || !key.includes('-')) return { sovereignIds: [key], type: 'single' };
  const parts = key.split('-');
  const type = parts.length === 2 ? 'dyad' : parts.length === 3 ? 'triad' : 'ensemble';
  return { sovereignIds: parts, type };
}

/**
 * A web timestamp as ISO-8601 text: milliseconds (a real truncated) as local time, a text
 * re-written in its own zone, anything else (or a text that does not parse) now. Throws for
 * milliseconds out of range.
 */
export function webTimestampToIso(value: unknown, now: () => DateTime): string {
  if (typeof value === 'number') {
    const ms = Math.trunc(value);
    return DateTime.fromMillisecondsSinceEpoch(Object.is(ms, -0) ? 0 : ms).toLocalIsoString();
  }
  if (typeof value === 'string') {
    const parsed = DateTime.tryParse(value);
    if (parsed !== undefined) return parsed.toIso8601String();
  }
  return now().toLocalIsoString();
}

function damaged(what: string, expected: string): BackupError {
  return new BackupError(BackupTexts.damaged(what, expected));
}

/**
 * A value the web edition gives as text, in its text form: texts, numbers, bools and null. A list
 * or object has no text form of its own (converting one can even throw): it is damage.
 */
function textOf(value: unknown, what: string): string {
  if (typeof value === 'object' && value !== null) throw damaged(what, 'is not a text');
  return String(value);
}

function timestampOf(element: unknown, what: string, now: () => DateTime): string {
  const raw = isJsonObject(element) ? jsonField(element, 'timestamp') : undefined;
  try {
    return webTimestampToIso(raw, now);
  } catch (error) {
    throw new BackupError(BackupTexts.damaged(what, 'holds a time out of range'), { cause: error });
  }
}

/** `n` numbers the converted messages; `at` is the element's place in the file's list, for errors. */
function convertMessage(key: string, n: number, at: number, element: JsonDocument, now: () => DateTime): Map<string, unknown> {
  const what = `conversations.${key}[${at}]`;
  const out = new Map<string, unknown>();
  out.set('id', `imported_${key}_${n}`);
  out.set('role', jsonField(element, 'role') ?? 'user');
  out.set('content', jsonField(element, 'content') ?? '');
  out.set('timestamp', timestampOf(element, what, now));
  const speakerKey = jsonField(element, 'sovereignId') === undefined ? 'sovereign' : 'sovereignId';
  const speaker = jsonField(element, speakerKey);
  if (speaker !== undefined) out.set('sovereignId', speaker === null ? null : textOf(speaker, `${what}.${speakerKey}`));
  for (const list of ['imageUrls', 'generatedImageUrls']) {
    const value = jsonField(element, list);
    if (Array.isArray(value)) out.set(list, fromJsonSafe(value));
  }
  const thinking = jsonField(element, 'thinkingContent');
  if (thinking !== undefined) out.set('thinkingContent', thinking);
  try {
    Message.fromJson(out);
  } catch (error) {
    throw new BackupError(BackupTexts.damaged(what, 'is not a readable message'), { cause: error });
  }
  return out;
}

/** The web backup's conversations by key: "conversations", or the object nested under it again. */
export function webConversationSource(document: JsonDocument): JsonDocument | undefined {
  const outer = jsonField(document, 'conversations');
  if (!isJsonObject(outer)) return undefined;
  const inner = jsonField(outer, 'conversations');
  return isJsonObject(inner) ? inner : outer;
}

function planConversations(document: JsonDocument, now: () => DateTime): BoxRestore[] {
  const source = webConversationSource(document);
  const meta = optionalObjectMember(document, 'conversationMeta') ?? {};
  const headers: [string, unknown][] = [];
  const lists: [string, unknown][] = [];
  for (const [key, value] of source === undefined ? [] : entriesOf(source)) {
    if (value !== null && !Array.isArray(value)) throw damaged(`conversations.${key}`, 'is not a list');
    const elements: readonly unknown[] = value ?? [];
    if (elements.length === 0) continue;
    const entryMeta = jsonField(meta, key);
    if (entryMeta !== undefined && !isJsonObject(entryMeta)) throw damaged(`conversationMeta.${key}`, 'is not an object');
    const { sovereignIds, type } = webConversationShape(key);
    const createdAt = timestampOf(elements[0], `conversations.${key}[0]`, now);
    const updatedAt = timestampOf(elements[elements.length - 1], `conversations.${key}[${elements.length - 1}]`, now);
    const tags = entryMeta === undefined ? undefined : jsonField(entryMeta, 'tags');
    const header = new Map<string, unknown>([
      ['sovereignIds', sovereignIds],
      ['type', type],
      ['title', (entryMeta === undefined ? undefined : jsonField(entryMeta, 'title')) ?? ''],
      ['pinned', (entryMeta === undefined ? undefined : jsonField(entryMeta, 'pinned')) ?? false],
      ['tags', Array.isArray(tags) ? tags.map((t, i) => textOf(t, `conversationMeta.${key}.tags[${i}]`)) : []],
      ['createdAt', createdAt],
      ['updatedAt', updatedAt],
    ]);
    try {
      conversationFromHeader(key, header);
    } catch (error) {
      throw new BackupError(BackupTexts.damaged(`conversationMeta.${key}`, 'is not a readable title, pin and tags'), { cause: error });
    }
    const messages: Map<string, unknown>[] = [];
    elements.forEach((element, at) => {
      if (isJsonObject(element)) messages.push(convertMessage(key, messages.length, at, element, now));
    });
    headers.push([key, header]);
    lists.push([key, messages]);
  }
  return [
    { box: 'conversations', member: 'conversations', entries: headers },
    { box: 'messages', member: 'conversations', entries: lists },
  ];
}

/** Companion records keyed by id; an id the file lacks is made so that it meets no other id of the import. */
function planCompanions(document: JsonDocument): BoxRestore {
  const list = jsonField(document, 'customCompanions');
  // Each object with its place in the file's list, so that an error names the element the user sees.
  const elements = (Array.isArray(list) ? list : [])
    .map((element: unknown, index) => [element, index] as const)
    .filter((pair): pair is readonly [JsonDocument, number] => isJsonObject(pair[0]));
  const given = new Set<string>();
  for (const [element, index] of elements) {
    const id = jsonField(element, 'id');
    if (id !== undefined && id !== null) given.add(textOf(id, `customCompanions[${index}].id`));
  }
  const stored = new Map<string, unknown>();
  elements.forEach(([element, index]) => {
    const rawId = jsonField(element, 'id');
    let id: string;
    if (rawId === undefined || rawId === null) {
      let n = stored.size;
      while (stored.has(`custom_${n}`) || given.has(`custom_${n}`)) n += 1;
      id = `custom_${n}`;
    } else {
      id = textOf(rawId, `customCompanions[${index}].id`);
    }
    const record = fromJsonSafe(element) as Map<string, unknown>;
    // The record carries the key it is stored under, so that it reads back with that id.
    record.set('id', id);
    try {
      CustomCompanion.fromJson(record);
    } catch (error) {
      throw new BackupError(BackupTexts.damaged(`customCompanions[${index}]`, 'is not a readable companion'), { cause: error });
    }
    stored.set(id, record);
  });
  return { box: 'custom_companions', member: 'customCompanions', entries: [...stored] };
}

function planSettings(document: JsonDocument) {
  const collected: [string, unknown][] = [];
  for (const [name, key] of WEB_SETTINGS) {
    const value = jsonField(document, name);
    if (value !== undefined && value !== null) collected.push([key, value]);
  }
  const settings = jsonField(document, 'settings');
  if (isJsonObject(settings)) {
    for (const [name, key] of WEB_NESTED_SETTINGS) {
      const value = jsonField(settings, name);
      if (value !== undefined && value !== null) collected.push([key, value]);
    }
  }
  return restorableSettings(collected);
}

/**
 * The restore of a web backup. Fails with a `BackupError` naming the member for a damaged
 * file; the device is untouched until the plan is carried out.
 */
export function planWebRestore(document: JsonDocument, options: WebImportOptions = {}): RestorePlan {
  const now = options.now ?? systemClock;
  const boxes: BoxRestore[] = planConversations(document, now);
  for (const [name, box] of WEB_BOX_MEMBERS) {
    const value = jsonField(document, name);
    const entries = isJsonObject(value) ? entriesOf(value).map(([k, v]) => [k, fromJsonSafe(v)] as const) : [];
    boxes.push({ box, member: name, entries });
  }
  boxes.push(planCompanions(document));
  return { boxes, settings: planSettings(document) };
}
