import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import { allCompanionsProvider } from '../../data/repositories/companion_repository';
import { memoryTagServiceProvider, type Memory } from '../../data/services/inner_life/memory_tag_service';
import { MemoryTexts, type MemoryCompanion } from './memory_text';

type LoadedMemories =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'shown'; readonly byCompanion: ReadonlyMap<string, readonly Memory[]> };

interface MemoryManagerState {
  readonly loaded: LoadedMemories;
  /** The user-made companions, for the names and glyphs; none while they load or when they cannot be read. */
  readonly companions: readonly MemoryCompanion[];
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The memories every companion keeps about the user, read at each `open` and after each change. */
class MemoryManagerNotifier extends StateNotifier<MemoryManagerState> {
  #reads = 0;

  constructor(private readonly ref: Ref) {
    super({ loaded: { kind: 'loading' }, companions: [] });
  }

  async open(): Promise<void> {
    this.state = { loaded: { kind: 'loading' }, companions: [] };
    this.ref.read(allCompanionsProvider.future).then(
      (companions) => {
        this.state = { ...this.state, companions };
      },
      () => {
        // Without the companions their memories show their ids.
      },
    );
    await this.#load();
  }

  /** Each change reloads; answers the red message of a failed write, else null. */
  toggle(companionId: string, memory: Memory): Promise<string | null> {
    return this.#change(() => this.#service.toggleMemoryById(companionId, memory.id ?? ''));
  }

  edit(companionId: string, memory: Memory, text: string): Promise<string | null> {
    return this.#change(() => this.#service.updateMemoryContent(companionId, memory.id ?? '', text));
  }

  remove(companionId: string, memory: Memory): Promise<string | null> {
    return this.#change(() => this.#service.deleteMemoryById(companionId, memory.id ?? ''));
  }

  get #service() {
    return this.ref.read(memoryTagServiceProvider);
  }

  // The page shows the store as it is, whatever the write did.
  async #change(run: () => Promise<void>): Promise<string | null> {
    let failure: string | null = null;
    try {
      await run();
    } catch (error) {
      failure = MemoryTexts.saveFailed(errorText(error));
    }
    await this.#load();
    return failure;
  }

  async #load(): Promise<void> {
    const read = ++this.#reads;
    this.#show({ kind: 'loading' }, read);
    try {
      const byCompanion = new Map<string, readonly Memory[]>();
      for (const id of await this.#service.getSovereignIdsWithMemories()) {
        const memories = await this.#service.getAllMemories(id);
        if (memories.length > 0) byCompanion.set(id, memories);
      }
      this.#show({ kind: 'shown', byCompanion }, read);
    } catch (error) {
      this.#show({ kind: 'failed', error: errorText(error) }, read);
    }
  }

  #show(loaded: LoadedMemories, read: number): void {
    if (read === this.#reads) this.state = { ...this.state, loaded };
  }
}

export const memoryManagerProvider = notifierProvider((ref) => new MemoryManagerNotifier(ref), 'memoryManagerProvider');
