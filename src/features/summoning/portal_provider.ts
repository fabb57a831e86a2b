import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { companionDirectoryClientProvider } from '../../data/services/transfer/companion_directory';
import { companionsChanged } from './companion_changes';
import { deleteCompanion, documentImportRefusal, PortalTexts } from './portal_actions';
import { portalLinkProvider, type PortalLinkTaker } from './portal_link_provider';
import { errorText } from './summoning_texts';

interface PortalState {
  /** Until the first read of the list has answered. */
  readonly loading: boolean;
  readonly companions: readonly CustomCompanion[];
  /** Why the latest read failed, or null. */
  readonly loadError: string | null;
}

/**
 * The portal's list of companions, following the store from the first `start` to the last stop
 * (the home's portal and a portal laid over it share it), and its actions on them.
 */
class PortalNotifier extends StateNotifier<PortalState> {
  #shown = 0;
  #stopWatch = () => {};
  #reads = 0;

  constructor(private readonly ref: Ref) {
    super({ loading: true, companions: [], loadError: null });
  }

  start(): () => void {
    if (this.#shown++ === 0) {
      this.#stopWatch = this.ref.read(companionRepositoryProvider).watch(() => void this.#load());
      void this.#load();
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.#shown === 0) this.#stopWatch();
    };
  }

  /** The portal's handler of incoming directory links, while it is built; answers the leave. */
  takeLinks(take: PortalLinkTaker): () => void {
    return this.ref.read(portalLinkProvider.notifier).attach(take);
  }

  /** After a change made elsewhere (a wizard, an import): every list of companions reads again. */
  async refresh(): Promise<void> {
    companionsChanged(this.ref);
    await this.#load();
  }

  /** Removes the companion and what goes with it (see `deleteCompanion`), then reads the list again. */
  async remove(companion: CustomCompanion): Promise<void> {
    await deleteCompanion(this.ref, companion);
    await this.refresh();
  }

  documentImportRefusal(): string | undefined {
    return documentImportRefusal(this.ref);
  }

  get indexLabel(): string {
    return this.ref.read(companionDirectoryClientProvider).indexLabel;
  }

  // The latest read wins: an earlier one answering late is dropped.
  async #load(): Promise<void> {
    const read = ++this.#reads;
    try {
      const companions = await this.ref.read(companionRepositoryProvider).getAll();
      if (read === this.#reads) this.state = { loading: false, companions, loadError: null };
    } catch (error) {
      if (read === this.#reads) this.state = { ...this.state, loading: false, loadError: PortalTexts.loadFailed(errorText(error)) };
    }
  }
}

export const portalProvider = notifierProvider((ref) => new PortalNotifier(ref), 'portalProvider');
