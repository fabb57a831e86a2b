import { checkKey } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import type { BoxReplacement } from '../adapters/box_replacement';
import type { StorageBackendVm } from '../backend/storage_backend';
import { KestleError } from '../util/kestle_error';
import type { TypeRegistry } from '../binary/type_registry';
import type { BoxBase } from './box';
import { ChangeNotifier, type BoxEvent } from '../keystore/change_notifier';
import { deadBytesOutgrowLive, defaultCompactionStrategy, type CompactionStrategy } from './compaction_strategy';
import { framesInFile } from './frames_in_file';
import { Keystore } from '../keystore/keystore';

/** Integers and texts; anything else (NaN, fractions) cannot have an entry. */
export function isKeyKind(key: unknown): key is KestleKey {
  return typeof key === 'string' || Number.isInteger(key);
}

const BoxMessages = { closed: 'Box has already been closed.' } as const;

/** What a box needs of the registry that opened it. */
interface BoxOwner extends TypeRegistry {
  unregisterBox(box: BoxBase<unknown>): void;
}

export abstract class BoxBaseImpl<T> implements BoxBase<T> {
  readonly #changes = new ChangeNotifier();
  readonly keystore = new Keystore(this.#changes);
  private open = true;
  /** The file's emptying while it is under way: the keystore is already empty. */
  private clearing: Promise<void> | undefined;

  constructor(
    readonly registry: BoxOwner,
    readonly name: string,
    readonly backend: StorageBackendVm,
    readonly valueTypeName = 'dynamic',
    readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {}

  watch(listener: (event: BoxEvent) => void): () => void {
    return this.#changes.listen(listener);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get path(): string {
    return this.backend.path;
  }

  checkOpen(): void {
    if (!this.open) throw new KestleError(BoxMessages.closed);
  }

  get keys(): Iterable<KestleKey> {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  put(key: KestleKey, value: T): Promise<void> {
    return this.writeFrames([new Frame(key, value)]);
  }

  delete(key: KestleKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /**
   * A key without an entry gets no frame; when its entry went in a change still on its way to the
   * file, the delete settles with that change, so that it never reports a deletion that a crash
   * or a failed write could undo.
   */
  deleteAll(keys: Iterable<KestleKey>): Promise<void> {
    const frames: Frame[] = [];
    const earlier = new Set<Promise<void>>();
    if (this.open) {
      for (const key of keys) {
        if (!isKeyKind(key)) continue;
        if (this.keystore.get(key) !== undefined) frames.push(Frame.deleted(key));
        else {
          const change = this.keystore.lastPendingFor(key)?.written ?? this.clearing;
          if (change !== undefined) earlier.add(change);
        }
      }
    }
    const own = this.writeFrames(frames);
    return earlier.size === 0 ? own : Promise.all([own, ...earlier]).then(() => undefined);
  }

  /**
   * One batch: the keystore changes before this returns; the promise settles once the batch is
   * in the file, or fails with the batch undone in memory.
   */
  protected async writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    // A key the file cannot hold would otherwise sit in memory, and NaN would match any integer key.
    for (const frame of frames) checkKey(frame.key);
    const transaction = this.keystore.beginTransaction(frames);
    if (transaction === undefined) return;
    transaction.written = this.backend.writeFrames(frames, (error) => {
      if (error === undefined) {
        this.keystore.commitTransaction(transaction);
        this.keystore.countWritten(frames);
      } else {
        this.keystore.cancelTransaction(transaction);
      }
    });
    await transaction.written;
    await this.performCompactionIfNeeded();
  }

  /**
   * The box holding only `frames`, changed in memory at once like any batch; the file is written
   * anew beside the old one, which it replaces only once whole. Fails with the change undone.
   * `replacement`, when given, holds the frames already written into the copy file.
   */
  protected async replaceFrames(frames: Frame[], replacement?: BoxReplacement): Promise<void> {
    this.checkOpen();
    for (const frame of frames) checkKey(frame.key);
    const kept = new Set<KestleKey>(frames.map((frame) => frame.key));
    const dropped: Frame[] = [];
    for (const key of this.keystore.getKeys()) if (!kept.has(key)) dropped.push(Frame.deleted(key));
    const transaction = this.keystore.beginTransaction([...dropped, ...frames]);
    if (transaction === undefined) return replacement?.abandon();
    transaction.written = this.backend.rewrite(frames, replacement, (error) => {
      if (error === undefined) {
        this.keystore.commitTransaction(transaction);
        this.keystore.countWritten(frames);
        this.keystore.resetDeletedEntries();
      } else {
        this.keystore.cancelTransaction(transaction);
      }
    });
    await transaction.written;
  }

  /** Empties the box in memory at once, then the file; writes issued meanwhile follow the truncation. */
  async clear(): Promise<number> {
    this.checkOpen();
    const count = this.keystore.clear();
    const emptied = this.backend.clear();
    this.clearing = emptied;
    try {
      await emptied;
    } finally {
      if (this.clearing === emptied) this.clearing = undefined;
    }
    return count;
  }

  /** By the count of dead frames, or once dead bytes outgrow live ones, so that no box file grows with use. */
  async performCompactionIfNeeded(): Promise<void> {
    const { length, deletedEntries, liveBytes } = this.keystore;
    if (this.compactionStrategy(length, deletedEntries) || deadBytesOutgrowLive(liveBytes, this.backend.writeOffset - liveBytes)) {
      await this.compact();
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    if (await this.backend.compact(() => framesInFile(this.keystore))) this.keystore.resetDeletedEntries();
  }

  async initialize(): Promise<void> {
    await this.backend.initialize(this.registry, this.keystore);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.keystore.close();
    this.registry.unregisterBox(this);
    await this.backend.close();
  }
}
