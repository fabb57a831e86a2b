// User-made companions in the box "custom_companions", keyed by companion id.
import type { Box } from '../../kestle';
import { futureProvider, provider } from '../../platform/providers';
import { CustomCompanion } from '../models/custom_companion';
import { boxRegistryProvider, lazyBox, type BoxRegistry, type LazyBox } from './box_registry';

const CUSTOM_COMPANIONS_BOX = 'custom_companions';

/** What else is kept under a companion's id and goes with it: box and key. */
const cascade = (id: string): readonly (readonly [box: string, key: string])[] => [
  ['mood', id],
  ['conversations', `single_${id}`],
  ['messages', `single_${id}`],
  ['relationships', id],
  ['memories', id],
  ['awareness', id],
];

export class CompanionRepository {
  readonly #box: LazyBox;

  constructor(private readonly registry: BoxRegistry) {
    this.#box = lazyBox(registry, CUSTOM_COMPANIONS_BOX);
  }

  init(): Promise<Box> {
    return this.#box();
  }

  /** Calls `onChange` after each change to the companions, from wherever it came; the answer stops it. */
  watch(onChange: () => void): () => void {
    return this.#box.watch(onChange);
  }

  /**
   * Every readable companion, oldest first. One unreadable record is left out rather than
   * hiding all the others; it stays in the box.
   */
  async getAll(): Promise<CustomCompanion[]> {
    const box = await this.init();
    const out: CustomCompanion[] = [];
    for (const value of Array.from(box.values)) {
      try {
        out.push(CustomCompanion.fromJson(value));
      } catch {
        // Skipped: see above.
      }
    }
    return out.sort((a, b) => a.createdAt.compareTo(b.createdAt));
  }

  /** The companion, or null when none is stored under `id`; an unreadable record throws. */
  async getById(id: string): Promise<CustomCompanion | null> {
    const box = await this.init();
    const stored = box.get(id);
    return stored === undefined || stored === null ? null : CustomCompanion.fromJson(stored);
  }

  async save(companion: CustomCompanion): Promise<void> {
    const box = await this.init();
    await box.put(companion.id, companion.toJson());
  }

  /** Removes the companion, then, as far as it can, its inner life and one-to-one conversation. */
  async delete(id: string): Promise<void> {
    const box = await this.init();
    await box.delete(id);
    for (const [name, key] of cascade(id)) {
      try {
        const related = await this.registry.openBox(name);
        await related.delete(key);
      } catch {
        // Best effort: a box that cannot be opened or written keeps its entry.
      }
    }
  }
}

export const companionRepositoryProvider = provider((ref) => new CompanionRepository(ref.read(boxRegistryProvider)), 'companionRepositoryProvider');

export const allCompanionsProvider = futureProvider((ref) => ref.read(companionRepositoryProvider).getAll(), 'allCompanionsProvider');

export const hasCompanionsProvider = futureProvider(async (ref) => (await ref.read(companionRepositoryProvider).getAll()).length > 0, 'hasCompanionsProvider');
