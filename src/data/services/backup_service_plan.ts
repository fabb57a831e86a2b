// A restore worked out in full before anything on the device changes: a damaged file is
// refused while every box and setting is still as it was.
import { checkStorable, MAX_NESTING_DEPTH } from '../../kestle';
import { isJsonObject, toTextKeyedMap } from '../../lib/json_reader';
import { capUtf16 } from '../../lib/text_cap';
import {
  BACKUP_BOXES,
  BackupError,
  BackupTexts,
  BOX_MEMBER_PREFIX,
  entriesOf,
  optionalObjectMember,
  RESTORABLE_SETTINGS,
  settingText,
  type JsonDocument,
} from './backup_service_document';

/** One box to clear and fill with these entries, in order. */
export interface BoxRestore {
  readonly box: string;
  /** The file's member the entries come from, to name them when they are refused. */
  readonly member: string;
  readonly entries: readonly (readonly [string, unknown])[];
  /** Set when every entry was proved storable as it was read from the file. */
  readonly proven?: boolean;
}

/** A setting to write, or to delete when the value is null. */
export type SettingRestore = readonly [key: string, value: string | null];

export interface RestorePlan {
  readonly boxes: readonly BoxRestore[];
  readonly settings: readonly SettingRestore[];
}

/** Settings of a file that this application may take: others are dropped without a word. */
export function restorableSettings(entries: Iterable<readonly [string, unknown]>): SettingRestore[] {
  const out: SettingRestore[] = [];
  for (const [key, value] of entries) {
    if (!RESTORABLE_SETTINGS.has(key)) continue;
    out.push([key, value === null || value === undefined ? null : settingText(value)]);
  }
  return out;
}

/** The file and its member, above the entries of a backup of this application. */
const LEVELS_ABOVE_ENTRIES = 2;

/**
 * The plan for a backup of this application: every backed-up box is replaced, missing ones
 * emptied. Members of the wrong kind are refused first, then entries a box could not hold.
 * `depth` is at most how deep the document nests: when its entries cannot nest too deep, they are
 * not walked for it.
 */
export function planAppRestore(document: JsonDocument, depth = Infinity): RestorePlan {
  const walk = depth > MAX_NESTING_DEPTH + LEVELS_ABOVE_ENTRIES;
  const sources = BACKUP_BOXES.map((box) => [box, optionalObjectMember(document, BOX_MEMBER_PREFIX + box)] as const);
  const settings = optionalObjectMember(document, 'secureStorage');
  const boxes = sources.map(([box, source]): BoxRestore => {
    const member = BOX_MEMBER_PREFIX + box;
    return { box, member, entries: source === undefined ? [] : storedEntries(member, source, walk), proven: true };
  });
  return { boxes, settings: settings === undefined ? [] : restorableSettings(entriesOf(settings)) };
}

/**
 * Whether a decoded value nests more levels of lists and objects than a box holds. Inherited
 * members, if any, are walked too: at worst a false alarm, which the store's own check clears.
 */
function nestsTooDeep(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth === MAX_NESTING_DEPTH) return true;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (nestsTooDeep(item, depth + 1)) return true;
    return false;
  }
  const object = value as JsonDocument;
  for (const key in object) if (nestsTooDeep(object[key], depth + 1)) return true;
  return false;
}

/**
 * A value of a decoded file as its box holds it: an object entry becomes a map with text keys, as
 * the box reads it back; what it holds stays as decoded, since a box writes plain objects as the
 * maps they are and its readers take either (rebuilding every message as a map would cost more
 * than decoding the file).
 */
function heldForm(value: unknown): unknown {
  return isJsonObject(value) ? toTextKeyedMap(value) : value;
}

/**
 * The entries of a box member of a decoded file as the box holds them; one it would refuse fails
 * the file. A decoded file holds only JSON kinds with well-formed texts, all of which a box stores
 * within its nesting limit: that limit is all there is to prove.
 */
function storedEntries(member: string, source: JsonDocument, walk: boolean): [string, unknown][] {
  return entriesOf(source).map(([key, value]) => {
    try {
      checkStorable(key, null);
      if (walk && nestsTooDeep(value, 0)) checkStorable(key, value);
    } catch (error) {
      throw refusal(member, key, error);
    }
    return [key, heldForm(value)];
  });
}

const SHOWN_KEY_CHARS = 40;

function shownKey(key: string): string {
  const shown = capUtf16(key, SHOWN_KEY_CHARS);
  return shown === key ? key : `${shown}…`;
}

function refusal(member: string, key: string, error: unknown): BackupError {
  const reason = error instanceof Error ? error.message.replace(/\.$/, '') : String(error);
  return new BackupError(BackupTexts.unstorable(`${member}.${shownKey(key)}`, reason), { cause: error });
}

/**
 * Refuses the file, naming the first entry that the store would refuse, while every box is still
 * as it was: the entries go through the store's own encoder, so that no entry is accepted here
 * that its box then cannot hold. Boxes proved as they were read are not proved again.
 */
export function proveStorable(plan: RestorePlan): void {
  for (const { member, entries, proven } of plan.boxes) {
    if (proven === true) continue;
    for (const [key, value] of entries) {
      try {
        checkStorable(key, value);
      } catch (error) {
        throw refusal(member, key, error);
      }
    }
  }
}
