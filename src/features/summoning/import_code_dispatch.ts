// What the import sheet does with a text: a soul transfer, companion or being code, or a
// directory link. The sheet supplies its dialogs and messages through `ImportSheetUi`.
import { removeWhiteSpace, trimWhiteSpace } from '../../lib/white_space';
import { BEING_CODE_PREFIX, BeingArtifactService, type BeingArtifact } from '../../data/services/transfer/being_artifact_service';
import { findDirectoryLink, type CompanionDirectoryClient } from '../../data/services/transfer/companion_directory';
import { COMPANION_CODE_PREFIX, PLAIN_COMPANION_CODE_PREFIX } from '../../data/models/companion_code';
import { CustomCompanion } from '../../data/models/custom_companion';
import { SOUL_CODE_PREFIX, SoulTransfer } from '../../data/models/soul_transfer';
import type { CompanionRepository } from '../../data/repositories/companion_repository';
import { ImportTexts } from './summoning_texts';

export interface ImportSheetUi {
  /** Whether the sheet is still open; asked after every wait. */
  isOpen(): boolean;
  showError(text: string): void;
  clearField(): void;
  /** Shows the undismissable progress dialog; the returned function closes it. */
  showProgress(): () => void;
  showTransferImport(transfer: SoulTransfer): Promise<void>;
  showCompanionImport(companion: CustomCompanion): Promise<void>;
  showAlreadySummoned(stored: CustomCompanion): Promise<void>;
}

interface ImportDeps {
  readonly companions: Pick<CompanionRepository, 'getAll'>;
  readonly directory: Pick<CompanionDirectoryClient, 'fetchBeing' | 'webUrl' | 'webHost'>;
}

const CODE_PREFIXES = [SOUL_CODE_PREFIX, COMPANION_CODE_PREFIX, PLAIN_COMPANION_CODE_PREFIX, BEING_CODE_PREFIX] as const;

/**
 * A pasted or scanned text as it is read: a code loses every white space inside it (chat apps and
 * mail wrap long codes), while any other text, such as a message with a link, is only trimmed.
 */
function codeText(text: string): string {
  const joined = removeWhiteSpace(text);
  return CODE_PREFIXES.some((prefix) => joined.startsWith(prefix)) ? joined : trimWhiteSpace(text);
}

export async function processCode(pasted: string, ui: ImportSheetUi, deps: ImportDeps): Promise<void> {
  const text = codeText(pasted);
  if (text.startsWith(SOUL_CODE_PREFIX)) {
    const transfer = SoulTransfer.decode(text);
    if (transfer !== undefined) {
      await ui.showTransferImport(transfer);
      return;
    }
  }
  if (text.startsWith(COMPANION_CODE_PREFIX) || text.startsWith(PLAIN_COMPANION_CODE_PREFIX)) {
    const companion = CustomCompanion.decodeTransfer(text);
    if (companion === undefined) {
      ui.showError(ImportTexts.badCompanionCode);
      return;
    }
    ui.clearField();
    await ui.showCompanionImport(companion);
    return;
  }
  if (text.startsWith(BEING_CODE_PREFIX)) {
    const artifact = BeingArtifactService.decodeBeingArtifact(text);
    if (artifact === undefined) {
      ui.showError(ImportTexts.badBeingCode);
      return;
    }
    const stored = await findSummoned(deps, artifact.beingHash);
    if (!ui.isOpen()) return;
    if (stored !== undefined) {
      await ui.showAlreadySummoned(stored);
      return;
    }
    let companion: CustomCompanion;
    try {
      companion = BeingArtifactService.instanceFromArtifact(artifact);
    } catch {
      ui.showError(ImportTexts.badBeingCode);
      return;
    }
    ui.clearField();
    await ui.showCompanionImport(companion);
    return;
  }
  const hash = findDirectoryLink(text, deps.directory.webUrl);
  if (hash === null) {
    ui.showError(ImportTexts.invalidCode(deps.directory.webHost));
    return;
  }
  await fetchLinked(hash, ui, deps);
}

async function fetchLinked(hash: string, ui: ImportSheetUi, deps: ImportDeps): Promise<void> {
  ui.clearField();
  const closeProgress = once(ui.showProgress());
  let next: (() => Promise<void>) | undefined;
  try {
    const being = await deps.directory.fetchBeing(hash);
    if (!ui.isOpen()) return;
    closeProgress();
    const artifact: BeingArtifact = { beingHash: being.beingHash, template: being.template };
    const stored = await findSummoned(deps, artifact.beingHash);
    if (!ui.isOpen()) return;
    if (stored !== undefined) {
      next = () => ui.showAlreadySummoned(stored);
    } else {
      const companion = BeingArtifactService.instanceFromArtifact(artifact);
      next = () => ui.showCompanionImport(companion);
    }
  } catch {
    closeProgress();
    if (ui.isOpen()) ui.showError(ImportTexts.fetchFailed);
    return;
  } finally {
    closeProgress();
  }
  await next();
}

/** The stored companion made from this design, hashes compared in lower case. */
async function findSummoned(deps: ImportDeps, beingHash: string): Promise<CustomCompanion | undefined> {
  const wanted = beingHash.toLowerCase();
  return (await deps.companions.getAll()).find((c) => c.sourceBeingHash?.toLowerCase() === wanted);
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
