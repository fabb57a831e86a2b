// Writes the user's data set into one JSON document and restores it, from this application's
// backups and from the web edition's.
import { DateTime } from '../../../lib/date_time';
import { isJsonObject, jsonField } from '../../../lib/json_reader';
import { encodeUtf8 } from '../../../lib/utf8';
import { systemClock } from '../../../platform/clock';
import { GlobalTimers, type Timers } from '../../../platform/timers';
import { freshTemporaryFolder, type Files } from '../../../platform/files';
import type { SecureStorage } from '../../../platform/secure_storage';
import type { BoxRegistry } from '../../repositories/box_registry';
import {
  acceptedMeta,
  BACKUP_BOXES,
  BACKUP_PLATFORM,
  BACKUP_SETTINGS,
  BACKUP_TYPE,
  BACKUP_VERSION,
  BackupError,
  BackupTexts,
  backupObject,
  BOX_MEMBER_PREFIX,
  decodeBackupText,
  decodeBackupTextDepthUnchecked,
  isWebBackup,
  refuseTooDeep,
  setJsonMember,
  toJsonSafe,
  type JsonDocument,
} from './backup_service_document';
import { planAppRestore, stageBoxes, type RestorePlan, type StagedBox } from './backup_service_plan';
import { unreadableParts, type UnreadablePart } from './backup_readback';
import { isStorageFull, STORAGE_FULL_TEXT } from '../../repositories/storage_full';
import { planWebRestore, webConversationSource } from './web_backup_import';

const BACKUP_DIRECTORY_PREFIX = 'cv_backup_';
const BACKUP_FILE_PREFIX = 'varnel-backup-';

interface BackupEnvironment {
  readonly secureStorage: SecureStorage;
  readonly registry: BoxRegistry;
  readonly now?: () => DateTime;
  readonly timers?: Timers;
}

/** A restore that changed the device and then could not write everything: the screen must reload. */
export class RestoreIncompleteError extends BackupError {
  /** `full`: a write was refused for space, which the message says first. */
  constructor(
    readonly failed: readonly string[],
    full = false,
  ) {
    super(full ? `${STORAGE_FULL_TEXT} ${BackupTexts.incompleteRestore(failed)}` : BackupTexts.incompleteRestore(failed));
    this.name = 'RestoreIncompleteError';
  }
}

/** What a finished restore stored but cannot show: empty when everything is back. */
interface RestoreReport {
  readonly unreadable: readonly UnreadablePart[];
}

export interface BackupSummary {
  readonly exportedAt: DateTime;
  readonly conversationCount: number;
  readonly companionCount: number;
}

function objectSize(value: unknown, member: string): number {
  if (value === undefined || value === null) return 0;
  if (!isJsonObject(value)) throw new BackupError(BackupTexts.damaged(member, 'is not an object'));
  return Object.keys(value).length;
}

export class BackupService {
  private constructor() {}

  /** The backup document. Fails, naming them, when boxes cannot be read: no partial backup is made. */
  static async createBackup(env: BackupEnvironment): Promise<Record<string, unknown>> {
    const registry = env.registry;
    const now = env.now ?? systemClock;
    const document: Record<string, unknown> = {
      _backupMeta: {
        type: BACKUP_TYPE,
        version: BACKUP_VERSION,
        exportedAt: now().toLocalIsoString(),
        platform: BACKUP_PLATFORM,
      },
    };
    const unreadable: string[] = [];
    for (const name of BACKUP_BOXES) {
      try {
        const box = await registry.openBox(name);
        const member: Record<string, unknown> = {};
        for (const key of Array.from(box.keys)) setJsonMember(member, String(key), toJsonSafe(box.get(key)));
        document[BOX_MEMBER_PREFIX + name] = member;
      } catch {
        unreadable.push(name);
      }
    }
    if (unreadable.length > 0) throw new BackupError(BackupTexts.unreadableBoxes(unreadable));
    const settings: Record<string, string | null> = {};
    for (const key of BACKUP_SETTINGS) {
      try {
        settings[key] = await env.secureStorage.read(key);
      } catch {
        // A setting that cannot be read is left out of the backup.
      }
    }
    document['secureStorage'] = settings;
    return document;
  }

  /** Writes the backup as indented JSON into a new temporary directory; the file's path. */
  static async createBackupFile(env: BackupEnvironment & { readonly files: Files }): Promise<string> {
    const now = env.now ?? systemClock;
    const json = JSON.stringify(await BackupService.createBackup(env), null, 2);
    const stamp = now().toLocalIsoString().slice(0, 19).replace(/[T:]/g, '-');
    const files = env.files;
    const directory = await freshTemporaryFolder(files, BACKUP_DIRECTORY_PREFIX);
    const path = `${directory}/${BACKUP_FILE_PREFIX}${stamp}.json`;
    await files.writeFile(path, encodeUtf8(json));
    return path;
  }

  /** "_backupMeta" of a backup with an accepted marker; null for anything else. Never throws. */
  static validateBackup(text: string): JsonDocument | null {
    try {
      return acceptedMeta(decodeBackupText(text));
    } catch {
      return null;
    }
  }

  static summarizeBackup(text: string): BackupSummary {
    const document = decodeBackupText(text);
    const meta = jsonField(document, '_backupMeta');
    if (!isJsonObject(meta)) throw new BackupError(BackupTexts.damaged('_backupMeta', 'is not an object'));
    const platform = jsonField(meta, 'platform');
    if (platform !== undefined && platform !== null && typeof platform !== 'string') {
      throw new BackupError(BackupTexts.damaged('_backupMeta.platform', 'is not a text'));
    }
    const exportedText = jsonField(meta, 'exportedAt');
    const exportedAt = typeof exportedText === 'string' ? DateTime.tryParse(exportedText) : undefined;
    if (exportedAt === undefined) throw new BackupError(BackupTexts.damaged('_backupMeta.exportedAt', 'is not a time'));
    if (isWebBackup(document)) {
      const source = webConversationSource(document);
      const companions = jsonField(document, 'customCompanions');
      return {
        exportedAt,
        conversationCount: source === undefined ? 0 : Object.keys(source).length,
        companionCount: Array.isArray(companions) ? companions.length : 0,
      };
    }
    return {
      exportedAt,
      conversationCount: objectSize(jsonField(document, 'kestle_conversations'), 'kestle_conversations'),
      companionCount: objectSize(jsonField(document, 'kestle_custom_companions'), 'kestle_custom_companions'),
    };
  }

  /**
   * Replaces the device's boxes and backed-up settings with the backup's. A file that is not an
   * accepted backup, or is damaged anywhere, is refused before anything changes; a box or setting
   * that cannot be written is reported by name after the rest has been restored. Entries that
   * are stored but do not read back (a damaged message) are restored as they are and reported.
   */
  static async restoreBackup(text: string, env: BackupEnvironment): Promise<RestoreReport> {
    const { plan, decoded } = planRestore(text, env.now);
    let staged: StagedBox[];
    try {
      staged = await stageBoxes(plan, env.registry);
    } catch (error) {
      refuseTooDeep(decoded);
      throw error;
    }
    // The files are put in place while the report is worked out, in slices between their steps.
    const replaced = replaceBoxes(staged);
    const unreadable = await unreadableParts(plan, env.timers ?? new GlobalTimers());
    await applyPlan(plan, await replaced, env);
    return { unreadable };
  }

  /** The settings the restore of this text would write (null: delete), from the restore's own plan. */
  static settingsToRestore(text: string, now?: () => DateTime): ReadonlyMap<string, string | null> {
    return new Map(planRestore(text, now).plan.settings);
  }
}

/** A restore's plan and the file as it was decoded. */
interface PlannedRestore {
  readonly plan: RestorePlan;
  readonly decoded: unknown;
}

/**
 * The file is decoded without a walk for its depth: the encoder proves the boxes' entries when
 * they are staged, the plans measure what else they read, and a refusal names a part too deep
 * first, as a walk made at the decoding would have.
 */
function planRestore(text: string, now: (() => DateTime) | undefined): PlannedRestore {
  const decoded = decodeBackupTextDepthUnchecked(text);
  try {
    const document = backupObject(decoded);
    // Restoring a document without the marker would empty every box.
    if (acceptedMeta(document) === null) throw new BackupError(BackupTexts.invalid);
    let plan: RestorePlan;
    if (isWebBackup(document)) {
      refuseTooDeep(document);
      plan = planWebRestore(document, { now });
    } else {
      plan = planAppRestore(document);
    }
    return { plan, decoded };
  } catch (error) {
    refuseTooDeep(decoded);
    throw error;
  }
}

/** The error of each box that could not be replaced, in the plan's order; undefined for one replaced. */
function replaceBoxes(staged: readonly StagedBox[]): Promise<({ readonly error: unknown } | undefined)[]> {
  // The boxes are independent: their files are put in place together.
  return Promise.all(
    staged.map(async ({ box, replacement, error }) => {
      if (box === undefined) return { error };
      try {
        // A box is replaced whole or not at all: one refused for space keeps what it held.
        await box.replaceAll(replacement);
        return undefined;
      } catch (error) {
        return { error };
      }
    }),
  );
}

type Outcomes = Awaited<ReturnType<typeof replaceBoxes>>;

/** Writes the settings after the boxes' outcomes; fails naming every box and setting that was not restored. */
async function applyPlan(plan: RestorePlan, outcomes: Outcomes, env: BackupEnvironment): Promise<void> {
  const failed: string[] = [];
  let full = false;
  for (const [i, outcome] of outcomes.entries()) {
    if (outcome === undefined) continue;
    failed.push(plan.boxes[i]!.box);
    full ||= isStorageFull(outcome.error);
  }
  for (const [key, value] of plan.settings) {
    try {
      if (value === null) await env.secureStorage.delete(key);
      else await env.secureStorage.write(key, value);
    } catch (error) {
      failed.push(`setting ${key}`);
      full ||= isStorageFull(error);
    }
  }
  if (failed.length > 0) throw new RestoreIncompleteError(failed, full);
}
