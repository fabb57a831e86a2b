// A restore worked out in full before anything on the device changes: a damaged file is
// refused while every box and setting is still as it was.
import { checkStorable, MAX_NESTING_DEPTH } from '../../../kestle';
import { capUtf16 } from '../../../lib/text_cap';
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
type SettingRestore = readonly [key: string, value: string | null];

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

/**
 * The plan for a backup of this application: every backed-up box is replaced, missing ones
 * emptied. Members of the wrong kind are refused first, then entries a box could not hold.
 */
export function planAppRestore(document: JsonDocument): RestorePlan {
  const sources = BACKUP_BOXES.map((box) => [box, optionalObjectMember(document, BOX_MEMBER_PREFIX + box)] as const);
  const settings = optionalObjectMember(document, 'secureStorage');
  const boxes = sources.map(([box, source]): BoxRestore => {
    const member = BOX_MEMBER_PREFIX + box;
    return { box, member, entries: source === undefined ? [] : storedEntries(member, source), proven: true };
  });
  return { boxes, settings: settings === undefined ? [] : restorableSettings(entriesOf(settings)) };
}

/** Raised inside `storedForm` for a value nesting deeper than a box holds. */
class NestsTooDeep extends Error {}

/**
 * A value of a decoded file as its box holds it, objects as maps with text keys. A decoded file
 * holds only JSON kinds with well-formed texts, all of which a box stores within its nesting
 * limit: that limit is all there is to prove.
 */
function storedForm(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth === MAX_NESTING_DEPTH) throw new NestsTooDeep();
  if (Array.isArray(value)) {
    return value.map((item: unknown) => storedForm(item, depth + 1));
  }
  const object = value as JsonDocument;
  const map = new Map<string, unknown>();
  for (const key of Object.keys(object)) map.set(key, storedForm(object[key], depth + 1));
  return map;
}

/** The entries of a box member of a decoded file as the box holds them; one it would refuse fails the file. */
function storedEntries(member: string, source: JsonDocument): [string, unknown][] {
  return entriesOf(source).map(([key, value]) => {
    try {
      checkStorable(key, null);
      return [key, storedForm(value, 0)];
    } catch (error) {
      throw refusal(member, key, error instanceof NestsTooDeep ? storeRefusal(key, value) : error);
    }
  });
}

/** The store's own words for an entry that nests too deeply. */
function storeRefusal(key: string, value: unknown): unknown {
  try {
    checkStorable(key, value);
  } catch (error) {
    return error;
  }
  throw new Error(`The store holds "${key}", which nests more than ${MAX_NESTING_DEPTH} levels deep`);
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
