import { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import { IndexableSkipList } from './indexable_skip_list';
import type { ChangeNotifier } from './change_notifier';

/** One write batch not yet confirmed by the file. */
class KeyTransaction {
  /** Keys the batch wrote a value for, in batch order. */
  readonly added: KestleKey[] = [];
  /** For each key the batch replaced or removed, the frame it held before the batch. */
  readonly replaced = new Map<KestleKey, Frame>();
  /** The batch's append: settles once its frames are in the file, or fails with the write. */
  written: Promise<void> | undefined;
}

/** What a frame occupies in the box file: nothing until it is written. */
function bytesInFile(frame: Frame): number {
  return frame.offset === -1 ? 0 : (frame.length ?? 0);
}

export class Keystore {
  readonly skipList = new IndexableSkipList<KestleKey, Frame>();
  /** Oldest first. */
  private pending: KeyTransaction[] = [];
  /** Frames in the box file that no longer hold a live entry. */
  deletedEntries = 0;
  /** Bytes of the box file that live entries hold: the lengths of the written frames in the index. */
  liveBytes = 0;

  constructor(private readonly notifier: ChangeNotifier) {}

  get length(): number {
    return this.skipList.length;
  }

  get(key: KestleKey): Frame | undefined {
    return this.skipList.get(key);
  }

  insert(frame: Frame, notify = true): Frame | undefined {
    const old = frame.deleted ? this.remove(frame.key) : this.place(frame);
    if (old !== undefined) this.deletedEntries++;
    if (notify && (old !== undefined || !frame.deleted)) this.notifier.notify(frame);
    return old;
  }

  private place(frame: Frame): Frame | undefined {
    const old = this.skipList.insert(frame.key, frame);
    this.liveBytes += bytesInFile(frame) - (old === undefined ? 0 : bytesInFile(old));
    return old;
  }

  private remove(key: KestleKey): Frame | undefined {
    const old = this.skipList.delete(key);
    if (old !== undefined) this.liveBytes -= bytesInFile(old);
    return old;
  }

  /** Counts the frames of a batch that reached the file and still hold their entries. */
  countWritten(frames: readonly Frame[]): void {
    for (const frame of frames) {
      if (!frame.deleted && this.skipList.get(frame.key) === frame) this.liveBytes += bytesInFile(frame);
    }
  }

  /** Applies the batch at once; answers its transaction, or undefined when nothing changed. */
  beginTransaction(frames: readonly Frame[]): KeyTransaction | undefined {
    const transaction = new KeyTransaction();
    for (const frame of frames) {
      if (!frame.deleted) transaction.added.push(frame.key);
      const old = this.insert(frame, true);
      // Keep the first record: a later frame of the key in the same batch replaced one of its own.
      if (old !== undefined && !transaction.replaced.has(frame.key)) transaction.replaced.set(frame.key, old);
    }
    if (transaction.added.length === 0 && transaction.replaced.size === 0) return undefined;
    this.pending.push(transaction);
    return transaction;
  }

  /** Forgets this batch's undo data once its frames are in the file. */
  commitTransaction(transaction: KeyTransaction): void {
    const index = this.pending.indexOf(transaction);
    if (index >= 0) this.pending.splice(index, 1);
  }

  /**
   * Undoes this batch after its file write failed. Later batches keep their effects; their undo
   * data is moved so that it still describes the state before the cancelled batch. Earlier
   * batches are untouched: their undo data never depended on this one.
   */
  cancelTransaction(transaction: KeyTransaction): void {
    const index = this.pending.indexOf(transaction);
    if (index < 0) return;
    this.pending.splice(index, 1);
    const later = this.pending.slice(index);

    for (const [key, frame] of transaction.replaced) {
      // The next batch that touched the key in any way now starts from the frame before this one.
      const owner = later.find((t) => t.replaced.has(key) || t.added.includes(key));
      if (owner !== undefined) {
        owner.replaced.set(key, frame);
      } else {
        this.place(frame);
        this.notifier.notify(frame);
      }
    }

    for (const key of transaction.added) {
      const overwritten = transaction.replaced.has(key);
      let handled = false;
      for (const t of later) {
        if (t.replaced.has(key)) {
          if (!overwritten) t.replaced.delete(key);
          handled = true;
          break;
        }
        if (t.added.includes(key)) {
          handled = true;
          break;
        }
      }
      if (!handled && !overwritten && this.remove(key) !== undefined) {
        this.notifier.notify(Frame.deleted(key));
      }
    }
  }

  /** The newest batch that changed the key and is still waiting for the file. */
  lastPendingFor(key: KestleKey): KeyTransaction | undefined {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const transaction = this.pending[i]!;
      if (transaction.replaced.has(key) || transaction.added.includes(key)) return transaction;
    }
    return undefined;
  }

  /** Pending batches, oldest first (compaction reads their undo data). */
  get pendingTransactions(): readonly KeyTransaction[] {
    return this.pending;
  }

  getKeys(): Iterable<KestleKey> {
    return this.skipList.keys;
  }

  getValues<T = unknown>(): Iterable<T> {
    const frames = this.skipList.values;
    return {
      *[Symbol.iterator]() {
        for (const frame of frames) yield frame.value as T;
      },
    };
  }

  get frames(): Iterable<Frame> {
    return this.skipList.values;
  }

  /**
   * Empties the index at once. Pending batches lose their undo data: the box file is being
   * emptied behind them, so a failure of one of them must not bring old entries back.
   */
  clear(): number {
    const taken = [...this.skipList.values];
    this.skipList.clear();
    this.liveBytes = 0;
    for (const frame of taken) this.notifier.notify(Frame.deleted(frame.key));
    for (const transaction of this.pending) {
      transaction.added.length = 0;
      transaction.replaced.clear();
    }
    this.deletedEntries = 0;
    return taken.length;
  }

  resetDeletedEntries(): void {
    this.deletedEntries = 0;
  }

  close(): Promise<void> {
    return this.notifier.close();
  }
}
