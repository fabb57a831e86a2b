import { notifierProvider, StateNotifier } from '../../platform/providers';
import type { SavedMoment } from '../../data/models/saved_moment';
import { momentRepositoryProvider, type MomentRepository } from '../../data/repositories/moment_repository';

/** The saved moments for the screens, newest first; reloaded after each of its own changes. */
export class SavedMomentsNotifier extends StateNotifier<readonly SavedMoment[]> {
  constructor(private readonly repository: MomentRepository) {
    super([]);
    this.#load();
  }

  /** A box that cannot be read (not opened, damaged) shows no moments rather than failing every screen. */
  #load(): void {
    try {
      this.state = this.repository.getAllMoments();
    } catch {
      this.state = [];
    }
  }

  async saveMoment(moment: SavedMoment): Promise<void> {
    await this.repository.saveMoment(moment);
    this.#load();
  }

  async removeMomentByMessageId(messageId: string): Promise<void> {
    await this.repository.removeMomentByMessageId(messageId);
    this.#load();
  }

  async deleteMoment(id: string): Promise<void> {
    await this.repository.deleteMoment(id);
    this.#load();
  }

  /** Reads the box, not the state. */
  isSaved(messageId: string): boolean {
    return this.repository.isMomentSaved(messageId);
  }
}

export const savedMomentsProvider = notifierProvider((ref) => new SavedMomentsNotifier(ref.read(momentRepositoryProvider)), 'savedMomentsProvider');
