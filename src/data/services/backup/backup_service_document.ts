// The backup file's shape: its markers, boxes and settings, the JSON-safe value forms,
// and the checks that a decoded document passes before anything on the device changes.
import { SecureKeys } from '../../settings/settings_keys';
import {
  checkJsonDepth,
  JsonDepthError,
  JsonFormatError,
  hasJsonField,
  isJsonObject,
  isPlainObject,
  jsonField,
  parseJsonDepthUnchecked,
  toTextKeyedMap,
} from '../../../lib/json_reader';
import { KestleDouble, MAX_NESTING_DEPTH } from '../../../kestle';

export const BACKUP_TYPE = 'varnel-full-backup';
const ACCEPTED_BACKUP_TYPES: readonly string[] = [BACKUP_TYPE, 'calvessa-full-backup'];
export const BACKUP_VERSION = 1;
export const BACKUP_PLATFORM = 'veltra';
export const WEB_PLATFORM = 'web';
export const BOX_MEMBER_PREFIX = 'kestle_';

/** The boxes a backup carries, in the order written and restored. */
export const BACKUP_BOXES: readonly string[] = [
  'conversations',
  'messages',
  'mood',
  'relationships',
  'memories',
  'message_notes',
  'custom_portraits',
  'custom_companions',
  'awareness',
  'heartbeats',
  'vitality',
  'saved_moments',
];

/** The secure settings a backup carries, in the order written. Never a key or the device identity. */
export const BACKUP_SETTINGS: readonly string[] = [
  SecureKeys.selectedBackend,
  SecureKeys.ollamaUrl,
  SecureKeys.ollamaModelName,
  SecureKeys.selectedModelId,
  SecureKeys.userContext,
  SecureKeys.voiceMode,
  SecureKeys.voiceAutoSpeak,
  SecureKeys.voiceElevenLabsVoiceId,
];

/**
 * Settings a restore may write: the backed-up ones and the developer pair, which only a
 * restore ever sets. Anything else a file names (keys, the summoner identity) is ignored.
 */
export const RESTORABLE_SETTINGS: ReadonlySet<string> = new Set([...BACKUP_SETTINGS, SecureKeys.devModeActive, SecureKeys.devSessionOverride]);

/** User-facing texts of backup and restore. */
export const BackupTexts = {
  invalid: 'Invalid backup file.',
  notJson: 'This file is not a backup: it is not JSON text.',
  notObject: 'This file is not a backup: it does not hold a JSON object.',
  damaged: (member: string, expected: string) => `The backup file is damaged: "${member}" ${expected}.`,
  unstorable: (member: string, reason: string) => `The backup file is damaged: "${member}" cannot be stored (${reason}).`,
  tooDeep: 'nests lists and objects too deeply to be stored',
  unreadableBoxes: (names: readonly string[]) => `Could not read ${quoteList(names)}; no backup was written.`,
  incompleteRestore: (names: readonly string[]) => `The restore did not finish for ${quoteList(names)}; the rest was restored.`,
} as const;

function quoteList(names: readonly string[]): string {
  return names.map((n) => `"${n}"`).join(', ');
}

/** A failure of backup or restore; its message is shown to the user. */
export class BackupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackupError';
  }
}

export type JsonDocument = Readonly<Record<string, unknown>>;

/** Own entries of a decoded JSON object, in its order; "__proto__" is an ordinary key. */
export function entriesOf(value: JsonDocument): [string, unknown][] {
  return Object.keys(value).map((key) => [key, value[key]]);
}

/**
 * The document's own levels above the values it carries: the file, a member, and in a web backup
 * a conversation list nested once more. Anything deeper could not be stored anyway.
 */
export const MAX_DOCUMENT_DEPTH = MAX_NESTING_DEPTH + 3;

/** A member and the key inside it, as an error names them: "kestle_mood.ziri", "conversations.dizoz". */
function memberPath(path: readonly (string | number)[]): string {
  return path
    .slice(0, 2)
    .map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

function tooDeep(error: JsonDepthError): BackupError {
  return new BackupError(BackupTexts.damaged(memberPath(error.path), BackupTexts.tooDeep), { cause: error });
}

/** Decodes backup text into its top-level object, or fails with a clear message. */
export function decodeBackupText(text: string): JsonDocument {
  const decoded = decodeBackupTextDepthUnchecked(text);
  refuseTooDeep(decoded);
  return backupObject(decoded);
}

/**
 * Backup text decoded, its nesting not yet measured: whatever fails on the way to storing it
 * asks `refuseTooDeep` first, which fails as `decodeBackupText` would have, and nothing may
 * walk a part by recursion before that part's depth is known.
 */
export function decodeBackupTextDepthUnchecked(text: string): unknown {
  try {
    return parseJsonDepthUnchecked(text, { maxDepth: MAX_DOCUMENT_DEPTH });
  } catch (error) {
    if (error instanceof JsonDepthError) throw tooDeep(error);
    if (error instanceof JsonFormatError) throw new BackupError(BackupTexts.notJson, { cause: error });
    throw error;
  }
}

/** Fails, naming the place, when the decoded file nests deeper than its levels and a box allow. */
export function refuseTooDeep(decoded: unknown): void {
  try {
    checkJsonDepth(decoded, MAX_DOCUMENT_DEPTH);
  } catch (error) {
    throw error instanceof JsonDepthError ? tooDeep(error) : error;
  }
}

/** The decoded file as the object a backup is. */
export function backupObject(decoded: unknown): JsonDocument {
  if (!isJsonObject(decoded)) throw new BackupError(BackupTexts.notObject);
  return decoded;
}

/** "_backupMeta" when it is an object carrying an accepted marker; null otherwise. */
export function acceptedMeta(document: JsonDocument): JsonDocument | null {
  const meta = jsonField(document, '_backupMeta');
  if (!isJsonObject(meta)) return null;
  const type = jsonField(meta, 'type');
  return typeof type === 'string' && ACCEPTED_BACKUP_TYPES.includes(type) ? meta : null;
}

/** Whether the document is a backup of the web edition. Fails for a "_backupMeta" that is not an object. */
export function isWebBackup(document: JsonDocument): boolean {
  const meta = jsonField(document, '_backupMeta');
  if (meta !== undefined) {
    if (!isJsonObject(meta)) throw new BackupError(BackupTexts.damaged('_backupMeta', 'is not an object'));
    if (jsonField(meta, 'platform') === WEB_PLATFORM) return true;
  }
  return hasJsonField(document, 'conversations') && !hasJsonField(document, 'kestle_conversations');
}

/** An object member, or undefined when absent or null; any other kind is a damaged file. */
export function optionalObjectMember(document: JsonDocument, key: string): JsonDocument | undefined {
  const value = jsonField(document, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new BackupError(BackupTexts.damaged(key, 'is not an object'));
  return value;
}

function isByteList(value: unknown): value is ArrayBufferView {
  return ArrayBuffer.isView(value);
}

/** The text form of a value that JSON cannot carry as it is. */
function textForm(value: unknown): string {
  if (isByteList(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return `[${Array.from(bytes).join(', ')}]`;
  }
  return String(value);
}

/**
 * A member of an object made for `JSON.stringify` alone: assigned like any other key, which keeps
 * the object quick to build and to write, except "__proto__", which assignment would not store.
 */
export function setJsonMember(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

/**
 * A stored value as JSON can carry it: maps get text keys, other kinds their text form. Its
 * objects are for `JSON.stringify` only, which writes their own members.
 */
export function toJsonSafe(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof KestleDouble) return value.value;
  if (Array.isArray(value)) return value.map(toJsonSafe);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Without a pair for each entry; a text key is its own text form.
    value.forEach((v: unknown, k: unknown) => setJsonMember(out, typeof k === 'string' ? k : textForm(k), toJsonSafe(v)));
    return out;
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) setJsonMember(out, k, toJsonSafe(value[k]));
    return out;
  }
  return textForm(value);
}

/** A decoded JSON value as the store keeps it: objects become maps with text keys. */
export function fromJsonSafe(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJsonSafe);
  if (isJsonObject(value)) {
    return toTextKeyedMap(value, fromJsonSafe);
  }
  return value;
}

/** The text under which a setting value from a file is stored: texts as they are, others as JSON. */
export function settingText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
