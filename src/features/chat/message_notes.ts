import { lazyBox, type BoxRegistry, type LazyBox } from '../../data/repositories/box_registry';
import { unawaited } from '../../platform/unawaited';

export const MESSAGE_NOTES_BOX = 'message_notes';

/** One note per message id, in a box opened at start-up; reads are synchronous. */
export class MessageNotes {
  readonly #box: LazyBox;

  constructor(registry: BoxRegistry) {
    this.#box = lazyBox(registry, MESSAGE_NOTES_BOX);
  }

  /** The note, or undefined when there is none or the box cannot be read. */
  get(messageId: string): string | undefined {
    try {
      const value: unknown = this.#box.opened().get(messageId);
      return typeof value === 'string' && value !== '' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Calls `onChange` after each change of the notes, from wherever it came; the answer stops it. */
  watch(onChange: () => void): () => void {
    return this.#box.watch(onChange);
  }

  /** Stores a note, or removes it for none or the empty text; false when the box is not there. */
  set(messageId: string, note: string | undefined): boolean {
    try {
      const box = this.#box.opened();
      unawaited(note === undefined || note === '' ? box.delete(messageId) : box.put(messageId, note));
      return true;
    } catch {
      return false;
    }
  }
}
