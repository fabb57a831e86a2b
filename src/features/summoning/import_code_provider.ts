import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { SoulTransfer } from '../../data/models/soul_transfer';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { companionDirectoryClientProvider } from '../../data/services/transfer/companion_directory';
import { soulTransferImporterProvider, type TransferDescription } from '../../data/services/transfer/soul_transfer_import';
import { activeCustomCompanionProvider } from '../../core/providers/selection_providers';
import { companionsChanged } from './companion_changes';
import { processCode, type ImportSheetUi } from './import_code_dispatch';

/** What the import sheet does with a code: reads it, and takes in the companion or the transfer it carries. */
class ImportCodeNotifier extends StateNotifier<null> {
  constructor(private readonly ref: Ref) {
    super(null);
  }

  /** Reads a pasted, scanned or linked code and hands each step to the sheet. */
  process(code: string, ui: ImportSheetUi): Promise<void> {
    return processCode(code, ui, { companions: this.ref.read(companionRepositoryProvider), directory: this.ref.read(companionDirectoryClientProvider) });
  }

  /** The stored companion of the same id, or null (also when it cannot be read). */
  stored(id: string): Promise<CustomCompanion | null> {
    return this.ref
      .read(companionRepositoryProvider)
      .getById(id)
      .catch(() => null);
  }

  /** Stores the companion and makes it the one the chat talks to; a failed save changes nothing. */
  async summon(companion: CustomCompanion): Promise<void> {
    await this.ref.read(companionRepositoryProvider).save(companion);
    companionsChanged(this.ref);
    this.ref.read(activeCustomCompanionProvider.notifier).state = companion;
  }

  describeTransfer(transfer: SoulTransfer): Promise<TransferDescription> {
    return this.ref.read(soulTransferImporterProvider).describe(transfer);
  }

  /** Takes in the transfer; `onCompanionSaved` runs once its companion is stored. */
  async importTransfer(transfer: SoulTransfer, companion: CustomCompanion | undefined, onCompanionSaved: () => void): Promise<void> {
    await this.ref.read(soulTransferImporterProvider).import(transfer, companion, {
      onCompanionSaved: () => {
        companionsChanged(this.ref);
        onCompanionSaved();
      },
    });
  }
}

export const importCodeProvider = notifierProvider((ref) => new ImportCodeNotifier(ref), 'importCodeProvider');
