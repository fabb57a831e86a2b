import { filePickerProvider } from '../../platform/pickers';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import { jsonField } from '../../lib/json_reader';
import { isSovereignId, sovereignDisplayName } from '../../data/models/sovereign';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { BackupService, type BackupSummary } from '../../data/services/backup/backup_service';
import { planImportFile, saveImportedConversations, type ImportPlan } from '../../data/services/backup/conversation_import';
import { SecureKeys } from '../../data/settings/settings_keys';
import { ollamaUrlProvider } from '../../core/providers/model_providers';
import { resetAllPortraits } from '../chat/widgets/portrait_store';
import { createAndShareBackup, performFullReset, reloadAfterImport, restoreAndReload } from './data_actions';
import { DataTexts } from './data_texts';
import { clockProvider } from '../../platform/clock';

/** An import of conversations, as the user confirms it. */
export type ConversationsPlan = Exclude<ImportPlan, { kind: 'fullBackup' } | { kind: 'message' }>;

/** What a restore would bring back and change, for the user to confirm. */
export interface BackupPreview {
  readonly text: string;
  /** The backup's `platform`, for the source label. */
  readonly platform: unknown;
  readonly summary: BackupSummary;
  /** What the restore changes besides the data: another local server address, developer mode. */
  readonly alsoChanges: readonly string[];
}

/** What a picked file leads to. */
type PickedFile =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'backup'; readonly preview: BackupPreview | null }
  | { readonly kind: 'conversations'; readonly plan: ConversationsPlan; readonly names: readonly string[] };

interface DataActionsState {
  /** A data action is under way (confirmations included); another waits for it to end. */
  readonly busy: boolean;
}

/** The settings page's actions on all of the user's data: backup, restore, import and the resets. */
class DataActionsNotifier extends StateNotifier<DataActionsState> {
  constructor(private readonly ref: Ref) {
    super({ busy: false });
  }

  /** Runs `work` unless another action is under way. */
  async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.state = { busy: true };
    try {
      await work();
    } finally {
      this.state = { busy: false };
    }
  }

  backup(): Promise<void> {
    return createAndShareBackup(this.ref, this.ref.read(clockProvider));
  }

  /** Picks one file of any kind and reads what it is: what the import cannot take, it says. */
  async pickFile(): Promise<PickedFile> {
    const [file] = await this.ref.read(filePickerProvider).pickFiles({ allowMultiple: false });
    if (file === undefined) return { kind: 'nothing' };
    const companions = await this.ref.read(companionRepositoryProvider).getAll();
    const plan = planImportFile(await file.bytes(), {
      now: this.ref.read(clockProvider),
      companionIds: new Set(companions.map((c) => c.id)),
    });
    if (plan.kind === 'message') return { kind: 'message', text: plan.text };
    if (plan.kind === 'fullBackup') return { kind: 'backup', preview: this.previewBackup(plan.text) };
    const nameOf = (id: string) => (isSovereignId(id) ? sovereignDisplayName(id) : (companions.find((c) => c.id === id)?.name ?? id));
    return { kind: 'conversations', plan, names: plan.kind === 'circle' ? plan.participantIds.map(nameOf) : [] };
  }

  /** What a restore of the backup text would do, or null when it is no backup of ours. */
  previewBackup(text: string): BackupPreview | null {
    const meta = BackupService.validateBackup(text);
    if (meta === null) return null;
    const summary = BackupService.summarizeBackup(text);
    const settings = BackupService.settingsToRestore(text);
    const alsoChanges: string[] = [];
    const url = settings.get(SecureKeys.ollamaUrl);
    if (url && url !== this.ref.read(ollamaUrlProvider)) alsoChanges.push(DataTexts.ollamaAddress(url));
    if (settings.get(SecureKeys.devModeActive) === 'true') alsoChanges.push(DataTexts.developerMode);
    return { text, platform: jsonField(meta, 'platform'), summary, alsoChanges };
  }

  /** Null when everything is back, else the message to keep on screen (see `restoreAndReload`). */
  restore(preview: BackupPreview): Promise<string | null> {
    return restoreAndReload(this.ref, preview.text);
  }

  /** Stores the imported conversations and reloads what shows them; answers how many were saved. */
  async importConversations(plan: ConversationsPlan): Promise<number> {
    const ids: string[] = [];
    try {
      return (await saveImportedConversations(plan, this.ref.read(conversationRepositoryProvider), ids)).saved;
    } finally {
      reloadAfterImport(this.ref, ids);
    }
  }

  resetPortraits(): Promise<void> {
    return resetAllPortraits(this.ref.read(boxRegistryProvider));
  }

  fullReset(): Promise<void> {
    return performFullReset(this.ref);
  }
}

export const dataActionsProvider = notifierProvider((ref) => new DataActionsNotifier(ref), 'dataActionsProvider');
