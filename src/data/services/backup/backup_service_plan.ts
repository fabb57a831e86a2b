// A restore worked out in full before anything on the device changes: a damaged file is
// refused while every box and setting is still as it was.
import { BoxReplacement, type Box } from '../../../kestle';
import { checkJsonDepth } from '../../../lib/json_reader';
import { capUtf16 } from '../../../lib/text_cap';
import type { BoxRegistry } from '../../repositories/box_registry';
import {
  BACKUP_BOXES,
  BackupError,
  BackupTexts,
  BOX_MEMBER_PREFIX,
  entriesOf,
  MAX_DOCUMENT_DEPTH,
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

/**
 * The plan for a backup of this application, its file decoded without its depth measured: every
 * backed-up box is replaced, missing ones emptied, each entry as the file decoded it (the store
 * writes an object as a map). Members of the wrong kind are refused first. The box members'
 * depth is proved when they are encoded; every other member's is measured here.
 */
export function planAppRestore(document: JsonDocument): RestorePlan {
  const sources = BACKUP_BOXES.map((box) => [box, optionalObjectMember(document, BOX_MEMBER_PREFIX + box)] as const);
  const settings = optionalObjectMember(document, 'secureStorage');
  const boxMembers = new Set(BACKUP_BOXES.map((box) => BOX_MEMBER_PREFIX + box));
  for (const [key, value] of entriesOf(document)) {
    // A member sits one level below the file.
    if (!boxMembers.has(key)) checkJsonDepth(value, MAX_DOCUMENT_DEPTH - 1);
  }
  const boxes = sources.map(([box, source]): BoxRestore => ({ box, member: BOX_MEMBER_PREFIX + box, entries: source === undefined ? [] : entriesOf(source) }));
  return { boxes, settings: settings === undefined ? [] : restorableSettings(entriesOf(settings)) };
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

/** A box's new content, written beside it. */
export interface StagedBox {
  readonly replacement: BoxReplacement;
  /** Missing when the box could not be opened or its replacement begun; `error` says why. */
  readonly box?: Box;
  readonly error?: unknown;
}

async function stageBox(registry: BoxRegistry, name: string): Promise<StagedBox> {
  try {
    const box = await registry.openBox(name);
    return { box, replacement: await box.beginReplacement() };
  } catch (error) {
    // Its entries are still proved, so that the file is refused or taken as a whole.
    return { replacement: new BoxReplacement(), error };
  }
}

/**
 * Every box's entries encoded by the store's own encoder and written beside the box, in the
 * plan's order, so that no entry is accepted here that its box then cannot hold; refuses the
 * file, naming the first entry the store would refuse, while every box is still as it was. A box
 * that cannot be opened or written fails when it is put in place.
 */
export async function stageBoxes(plan: RestorePlan, registry: BoxRegistry): Promise<StagedBox[]> {
  // The boxes' files are opened together: each waits on the file system, not on the others.
  const staged = await Promise.all(plan.boxes.map(({ box }) => stageBox(registry, box)));
  try {
    for (const [i, { member, entries }] of plan.boxes.entries()) {
      const replacement = staged[i]!.replacement;
      for (const [key, value] of entries) {
        try {
          replacement.add(key, value);
        } catch (error) {
          throw refusal(member, key, error);
        }
        if (replacement.pieceReady) await replacement.writePiece();
      }
    }
    return staged;
  } catch (error) {
    await Promise.all(staged.map(({ replacement }) => replacement.abandon()));
    throw error;
  }
}
