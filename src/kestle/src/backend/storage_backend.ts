import { BinaryWriterImpl } from '../binary/binary_writer';
import { LENGTH_FIELD_BYTES } from '../binary/constants';
import type { BoxReplacement, ReplacementFile } from '../adapters/box_replacement';
import type { Frame } from '../binary/frame';
import { FrozenBytes } from '../binary/frozen_bytes';
import type { Keystore } from '../keystore/keystore';
import type { KestleFile, KestleIo, KestleLock } from '../io/kestle_io';
import { KestleError } from '../util/kestle_error';
import type { TypeRegistry } from '../binary/type_registry';
import { ReadWriteSync } from '../util/read_write_sync';
import { BufferedFileReader, BufferedFileWriter, COMPACTION_BUFFER_BYTES } from './buffered_file';
import { framesFromBytes } from './frame_helper';
import { BackendMessages } from './messages';

interface StorageBackend {
  readonly path: string;
  readonly supportsCompaction: boolean;
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;
  writeFrames(frames: readonly Frame[], settle?: (error: unknown) => void): Promise<void>;
  clear(): Promise<void>;
  compact(frames: () => Frame[]): Promise<boolean>;
  beginReplacement(): Promise<ReplacementFile>;
  rewrite(frames: readonly Frame[], replacement: BoxReplacement | undefined, settle: (error: unknown) => void): Promise<void>;
  close(): Promise<void>;
}

interface QueuedBatch {
  frames: readonly Frame[];
  settle: ((error: unknown) => void) | undefined;
  epoch: number;
  done: boolean;
  error: unknown;
}

/** Where the store reports the repairs it makes on open ("Recovering corrupted box."). */
export type KestleLog = (line: string) => void;

/** Looked up at each line, so that whatever console is current receives it. */
export const consoleLog: KestleLog = (line) => console.log(line);

export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  readonly sync = new ReadWriteSync();
  readRaf: KestleFile | undefined;
  writeRaf: KestleFile | undefined;
  writeOffset = 0;
  compactionScheduled = false;
  private registry: TypeRegistry | undefined;
  /** Appends waiting for the file, oldest first. */
  private queued: QueuedBatch[] = [];
  /** Raised by every emptying, compaction and close: appends never merge across one. */
  private epoch = 0;
  /** Set when the file could not be cut back after a failed append: nothing may land after it. */
  private broken: unknown;
  /** Frozen values this box has written, so that one written again is copied, not encoded again. */
  private readonly frozen = new FrozenBytes();
  /**
   * The replacement being written into the copy file, from its opening until it is put in place
   * or discarded: no compaction or other rewrite may use the copy file meanwhile.
   */
  private replacing: ReplacementFile | undefined;

  constructor(
    private readonly io: KestleIo,
    readonly boxPath: string,
    readonly lockPath: string,
    /** Taken by the manager before it touched any file of the box; released only by `close`. */
    private lock: KestleLock | undefined,
    private readonly log: KestleLog = consoleLog,
  ) {}

  get path(): string {
    return this.boxPath;
  }

  /** One positional handle serves reads and writes (the browser allows one per file). */
  async open(): Promise<void> {
    this.readRaf = await this.io.open(this.boxPath);
    this.writeRaf = this.readRaf;
    this.writeOffset = await this.readRaf.size();
  }

  private handle(): KestleFile {
    if (this.writeRaf === undefined) throw new KestleError(BackendMessages.closed);
    return this.writeRaf;
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    if (this.registry !== undefined) throw new KestleError('The box has already been initialized.');
    this.registry = registry;
    const file = this.handle();
    const bytes = await file.read(0, await file.size());
    const recoveryOffset = framesFromBytes(bytes, keystore, registry, this.frozen);
    this.writeOffset = bytes.length;
    if (recoveryOffset !== -1) {
      this.log(BackendMessages.recovering);
      await file.truncate(recoveryOffset);
      this.writeOffset = recoveryOffset;
    }
  }

  /** See `Box.reuseStoredBytes`. */
  reuseStoredBytes(value: object, list: readonly unknown[], index: number): boolean {
    return this.frozen.adopt(value, list, index);
  }

  /**
   * Appends one batch at the write offset. `settle` runs inside the box's file order, before
   * any later operation, with the error or undefined, so that the keystore is settled first.
   * Batches that queue up behind a running append go to the file together in one write; each
   * still succeeds or fails as a whole, and none is merged across an emptying or a compaction.
   */
  writeFrames(frames: readonly Frame[], settle?: (error: unknown) => void): Promise<void> {
    const batch: QueuedBatch = { frames, settle, epoch: this.epoch, done: false, error: undefined };
    this.queued.push(batch);
    return this.sync.syncWrite(async () => {
      if (!batch.done) await this.appendGroup();
      if (batch.error !== undefined) throw batch.error;
    });
  }

  private async appendGroup(): Promise<void> {
    const first = this.queued[0]!;
    let count = 1;
    while (count < this.queued.length && this.queued[count]!.epoch === first.epoch) count++;
    const group = this.queued.splice(0, count);
    const finish = (batch: QueuedBatch, error: unknown) => {
      batch.done = true;
      batch.error = error;
      batch.settle?.(error);
    };
    const file = this.writeRaf;
    const registry = this.registry;
    const refusal =
      this.broken !== undefined
        ? BackendMessages.broken
        : file === undefined
          ? BackendMessages.closed
          : registry === undefined
            ? BackendMessages.notInitialized
            : undefined;
    if (refusal !== undefined || file === undefined || registry === undefined) {
      for (const batch of group) finish(batch, new KestleError(refusal ?? BackendMessages.closed));
      return;
    }
    // An encoding error fails its own batch only, before any byte reaches the file.
    const encoded: { batch: QueuedBatch; bytes: Uint8Array; lengths: number[] }[] = [];
    for (const batch of group) {
      try {
        const writer = new BinaryWriterImpl(registry, undefined, this.frozen);
        const lengths = batch.frames.map((frame) => writer.writeFrame(frame));
        encoded.push({ batch, bytes: writer.toBytes(), lengths });
      } catch (error) {
        finish(batch, error);
      }
    }
    if (encoded.length === 0) return;
    const total = encoded.reduce((sum, e) => sum + e.bytes.length, 0);
    let bytes = encoded[0]!.bytes;
    if (encoded.length > 1) {
      bytes = new Uint8Array(total);
      let at = 0;
      for (const e of encoded) {
        bytes.set(e.bytes, at);
        at += e.bytes.length;
      }
    }
    try {
      await file.write(this.writeOffset, bytes);
    } catch (error) {
      // Part of the write may have landed: cut it off so that it cannot come back at the next load.
      try {
        await file.truncate(this.writeOffset);
      } catch (truncateError) {
        this.broken = truncateError;
        // A zero length ends the next load here, so that no whole frame of the batch comes back.
        await file.write(this.writeOffset, new Uint8Array(LENGTH_FIELD_BYTES)).catch(() => undefined);
      }
      for (const e of encoded) finish(e.batch, error);
      return;
    }
    for (const e of encoded) {
      e.batch.frames.forEach((frame, i) => {
        frame.length = e.lengths[i];
        frame.offset = this.writeOffset;
        this.writeOffset += e.lengths[i]!;
      });
      finish(e.batch, undefined);
    }
  }

  clear(): Promise<void> {
    this.epoch++;
    return this.sync.syncReadWrite(async () => {
      // A failed compaction can leave the box without handles, its entries only in the copy that
      // the next load would promote: an empty box file, which that load prefers, is what the
      // emptied box now holds.
      if (this.writeRaf === undefined) await this.open();
      const file = this.handle();
      try {
        await file.truncate(0);
      } catch (error) {
        // The keystore is already empty: old frames must neither be followed by new ones nor
        // come back at the next load.
        this.broken = error;
        await file.write(0, new Uint8Array(LENGTH_FIELD_BYTES)).catch(() => undefined);
        throw error;
      }
      this.writeOffset = 0;
      this.broken = undefined;
    });
  }

  /**
   * Replaces the box file by one that holds only `frames`. The new file is written beside the
   * old one and takes its place only once whole: a refused or failed write removes it and leaves
   * the box file as it was, and a copy that a crash left behind is removed at the next load.
   * `settle` runs inside the box's file order, as for an append. `replacement`, when given, has
   * written the frames into the copy file already (their lengths set) and is put in place as it is.
   */
  rewrite(frames: readonly Frame[], replacement: BoxReplacement | undefined, settle: (error: unknown) => void): Promise<void> {
    this.epoch++;
    return this.sync.syncReadWrite(async () => {
      try {
        await this.writeCopy(frames, replacement);
      } catch (error) {
        settle(error);
        throw error;
      }
      settle(undefined);
    });
  }

  /**
   * Opens the copy file for a replacement of the box's whole content, written while it is
   * encoded and put in place by `rewrite`; it waits for a compaction or rewrite under way.
   */
  beginReplacement(): Promise<ReplacementFile> {
    return this.sync.syncReadWrite(async () => {
      if (this.replacing !== undefined) throw new KestleError(BackendMessages.replacing);
      if (this.writeRaf === undefined) throw new KestleError(BackendMessages.closed);
      const copyPath = this.copyPath();
      const file = await this.io.open(copyPath, { truncate: true });
      const target: ReplacementFile = {
        file,
        discard: async () => {
          if (this.replacing !== target) return;
          try {
            await this.io.delete(copyPath);
          } finally {
            this.replacing = undefined;
          }
        },
      };
      this.replacing = target;
      return target;
    });
  }

  private async writeCopy(frames: readonly Frame[], replacement: BoxReplacement | undefined): Promise<void> {
    const registry = this.registry;
    const target = this.replacing;
    if (replacement !== undefined && (target === undefined || !replacement.writesTo(target))) {
      throw new KestleError(BackendMessages.foreignReplacement);
    }
    if (replacement === undefined && target !== undefined) throw new KestleError(BackendMessages.replacing);
    const copyPath = this.copyPath();
    let lengths: number[];
    try {
      if (this.broken !== undefined) throw new KestleError(BackendMessages.broken);
      if (this.writeRaf === undefined) throw new KestleError(BackendMessages.closed);
      if (registry === undefined) throw new KestleError(BackendMessages.notInitialized);
      if (replacement === undefined) {
        lengths = await this.writeWholeCopy(copyPath, frames, registry);
      } else {
        await replacement.end();
        lengths = frames.map((frame) => frame.length!);
      }
    } catch (error) {
      await replacement?.abandon();
      throw error;
    }
    // The copy is whole: it takes the box file's place.
    this.replacing = undefined;
    await this.replaceBoxFile(copyPath);
    let offset = 0;
    frames.forEach((frame, i) => {
      frame.length = lengths[i];
      frame.offset = offset;
      offset += lengths[i]!;
    });
  }

  /** Encodes the frames into a new copy file; a failed copy is removed. Answers the frames' lengths. */
  private async writeWholeCopy(copyPath: string, frames: readonly Frame[], registry: TypeRegistry): Promise<number[]> {
    const copy = await this.io.open(copyPath, { truncate: true });
    try {
      const lengths = await this.writeEncoded(copy, frames, registry);
      await copy.close();
      return lengths;
    } catch (error) {
      await copy.close().catch(() => undefined);
      await this.io.delete(copyPath).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Encodes the frames into `file` from its start in pieces of about `COMPACTION_BUFFER_BYTES`,
   * each written while the next is encoded, so that a large box never sits whole in one buffer.
   * Answers the frames' lengths.
   */
  private async writeEncoded(file: KestleFile, frames: readonly Frame[], registry: TypeRegistry): Promise<number[]> {
    const writer = new BinaryWriterImpl(registry, undefined, this.frozen);
    const out = new BufferedFileWriter(file);
    try {
      const lengths: number[] = [];
      for (const frame of frames) {
        lengths.push(writer.writeFrame(frame));
        if (writer.length >= COMPACTION_BUFFER_BYTES) {
          await out.add(writer.toBytes());
          writer.reset();
        }
      }
      await out.add(writer.toBytes());
      await out.finish();
      return lengths;
    } catch (error) {
      await out.settle();
      throw error;
    }
  }

  private copyPath(): string {
    return this.boxPath.replace(/\.kestle$/, '.kestlec');
  }

  /** Puts the whole copy at `copyPath` in the box file's place and opens it. */
  private async replaceBoxFile(copyPath: string): Promise<void> {
    await this.closeHandles();
    try {
      await this.io.rename(copyPath, this.boxPath);
    } catch (error) {
      // A rename that is not atomic (remove, then move) may have removed the box file already:
      // the copy is then the only whole file, and opening would create an empty box file that
      // the next load would prefer to it. Left closed, the box refuses writes until reopened,
      // and the next load promotes the copy.
      if (await this.io.exists(this.boxPath)) await this.open();
      throw error;
    }
    await this.open();
  }

  /**
   * Copies, in file order, the frames that `frames` names at the moment the copy starts. False
   * when a replacement holds the copy file, and the dead frames stay.
   */
  compact(frames: () => Frame[]): Promise<boolean> {
    if (this.compactionScheduled) return Promise.resolve(true);
    this.compactionScheduled = true;
    this.epoch++;
    return this.sync.syncReadWrite(async () => {
      // The copy file holds a replacement being written: the dead frames wait for a later compaction.
      if (this.replacing !== undefined) {
        this.compactionScheduled = false;
        return false;
      }
      const sorted = frames()
        .filter((frame) => frame.offset !== -1)
        .sort((a, b) => a.offset - b.offset);
      const compactPath = this.copyPath();
      const target = await this.io.open(compactPath, { truncate: true });
      try {
        await this.copyFrames(sorted, target);
      } finally {
        await target.close();
      }
      await this.replaceBoxFile(compactPath);
      let offset = 0;
      for (const frame of sorted) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this.compactionScheduled = false;
      return true;
    });
  }

  /**
   * Copies the frames' bytes in file order. Frames that follow each other in the file are copied
   * as one run, in pieces of the reader's buffer; the dead bytes between runs are never read.
   */
  private async copyFrames(sorted: readonly Frame[], target: KestleFile): Promise<void> {
    const reader = new BufferedFileReader(this.handle());
    const writer = new BufferedFileWriter(target);
    try {
      for (let i = 0; i < sorted.length;) {
        const start = sorted[i]!.offset;
        let end = start + sorted[i]!.length!;
        for (i++; i < sorted.length && sorted[i]!.offset === end; i++) end += sorted[i]!.length!;
        if (i < sorted.length && sorted[i]!.offset < end) {
          throw new KestleError(BackendMessages.overlap);
        }
        reader.skip(start - reader.offset);
        for (let rest = end - start; rest > 0;) {
          if (reader.remainingInBuffer === 0 && (await reader.loadBytes(1)) === 0) {
            throw new KestleError(BackendMessages.unexpectedEof);
          }
          const piece = Math.min(rest, reader.remainingInBuffer);
          await writer.add(reader.take(piece));
          rest -= piece;
        }
      }
      await writer.finish();
    } catch (error) {
      await writer.settle();
      throw error;
    }
  }

  private async closeHandles(): Promise<void> {
    const file = this.readRaf;
    this.readRaf = undefined;
    this.writeRaf = undefined;
    await file?.close();
  }

  close(): Promise<void> {
    this.epoch++;
    return this.sync.syncReadWrite(async () => {
      await this.closeHandles();
      const lock = this.lock;
      this.lock = undefined;
      // The lock removes its own file: removing it after the release could remove the next holder's.
      await lock?.release();
    });
  }
}
