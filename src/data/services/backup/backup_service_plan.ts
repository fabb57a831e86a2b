// A restore worked out in full before anything on the device changes: a damaged file is
// refused while every box and setting is still as it was.
import { checkStorable } from '../../../kestle';
import { capUtf16 } from '../../../lib/text_cap';
import {
  BACKUP_BOXES,
  BackupError,
  BackupTexts,
  BOX_MEMBER_PREFIX,
  entriesOf,
  fromJsonSafe,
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

/** The plan for a backup of this application: every backed-up box is replaced, missing ones emptied. */
export function planAppRestore(document: JsonDocument): RestorePlan {
  const boxes = BACKUP_BOXES.map((box): BoxRestore => {
    const source = optionalObjectMember(document, BOX_MEMBER_PREFIX + box);
    const entries = source === undefined ? [] : entriesOf(source).map(([k, v]) => [k, fromJsonSafe(v)] as const);
    return { box, member: BOX_MEMBER_PREFIX + box, entries };
  });
  const settings = optionalObjectMember(document, 'secureStorage');
  return { boxes, settings: settings === undefined ? [] : restorableSettings(entriesOf(settings)) };
}

const SHOWN_KEY_CHARS = 40;

function shownKey(key: string): string {
  const shown = capUtf16(key, SHOWN_KEY_CHARS);
  return shown === key ? key : `${shown}…`;
}

/**
 * Refuses the file, naming the first entry that the store would refuse, while every box is still
 * as it was: the entries go through the store's own encoder, so that no entry is accepted here
 * that its box then cannot hold.
 */
export function proveStorable(plan: RestorePlan): void {
  for (const { member, entries } of plan.boxes) {
    for (const [key, value] of entries) {
      try {
        checkStorable(key, value);
      } catch (error) {
        const reason = error instanceof Error ? error.message.replace(/\.$/, '') : String(error);
        throw new BackupError(BackupTexts.unstorable(`${member}.${shownKey(key)}`, reason), { cause: error });
      }
    }
  }
}
