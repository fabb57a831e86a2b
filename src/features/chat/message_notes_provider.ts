import { notifierProvider, StateNotifier } from '../../platform/providers';
import { boxRegistryProvider, type BoxRegistry } from '../../data/repositories/box_registry';
import { MessageNotes } from './message_notes';

/** The notes as they are now: a new value after each change of the store's notes, from wherever it came. */
interface NotesSnapshot {
  /** How many runs of changes came before this one: a key for views that draw every note. */
  readonly changes: number;
  note(messageId: string): string | undefined;
}

/** The notes on messages (one per message id), following the store. */
class MessageNotesNotifier extends StateNotifier<NotesSnapshot> {
  readonly #notes: MessageNotes;
  readonly #stop: () => void;

  constructor(registry: BoxRegistry) {
    const notes = new MessageNotes(registry);
    super(snapshot(notes, 0));
    this.#notes = notes;
    this.#stop = notes.watch(() => {
      this.state = snapshot(notes, this.state.changes + 1);
    });
  }

  /** Stores the note, or removes it for none or the empty text; false when the box is not there. */
  setNote(messageId: string, note: string | undefined): boolean {
    return this.#notes.set(messageId, note);
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}

const snapshot = (notes: MessageNotes, changes: number): NotesSnapshot => ({ changes, note: (id) => notes.get(id) });

export const messageNotesProvider = notifierProvider((ref) => new MessageNotesNotifier(ref.read(boxRegistryProvider)), 'messageNotesProvider');
