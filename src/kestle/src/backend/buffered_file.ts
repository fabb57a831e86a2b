import type { KestleFile } from '../io/kestle_io';

/**
 * The copy reads and writes in pieces of this size: each piece is a request to the browser's
 * files worker, and a request costs about as much as moving a few hundred kilobytes through it.
 */
export const COMPACTION_BUFFER_BYTES = 1 << 20;

/** A buffer of `capacity` bytes that starts with `bytes`. */
function grownTo(capacity: number, bytes: Uint8Array): Uint8Array {
  const buffer = new Uint8Array(capacity);
  buffer.set(bytes);
  return buffer;
}

/** Reads a file front to back through one buffer that grows to the largest request. */
export class BufferedFileReader {
  /** The bytes of the last read, or of the last reads when bytes had to be kept. */
  buffer: Uint8Array = new Uint8Array(0);
  /** How many bytes a read asks for, at least the largest request. */
  capacity = COMPACTION_BUFFER_BYTES;
  bufferedSize = 0;
  bufferPosition = 0;
  /** File position just after the last byte read into the buffer. */
  fileOffset = 0;

  constructor(private readonly file: KestleFile) {}

  get remainingInBuffer(): number {
    return this.bufferedSize - this.bufferPosition;
  }

  /** The reader's position in the file. */
  get offset(): number {
    return this.fileOffset - this.remainingInBuffer;
  }

  /** Answers the bytes available in the buffer: at least `count` unless the file ended. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    this.capacity = Math.max(count, this.capacity);
    if (remaining === 0) {
      // Nothing to keep: the bytes read become the buffer as they come, without a copy.
      const read = await this.file.read(this.fileOffset, this.capacity);
      this.buffer = read;
      this.bufferPosition = 0;
      this.bufferedSize = read.length;
      this.fileOffset += read.length;
      return read.length;
    }
    if (this.buffer.length < this.capacity) {
      this.buffer = grownTo(this.capacity, this.buffer.subarray(this.bufferPosition, this.bufferedSize));
    } else {
      this.buffer.copyWithin(0, this.bufferPosition, this.bufferedSize);
    }
    this.bufferPosition = 0;
    const read = await this.file.read(this.fileOffset, this.buffer.length - remaining);
    this.buffer.set(read, remaining);
    this.bufferedSize = remaining + read.length;
    this.fileOffset += read.length;
    return this.bufferedSize;
  }

  /**
   * Moves forward without reading what lies beyond the buffer: whether those bytes exist shows
   * at the next load.
   */
  skip(count: number): void {
    const remaining = this.remainingInBuffer;
    if (count <= remaining) {
      this.bufferPosition += count;
      return;
    }
    this.fileOffset += count - remaining;
    this.bufferPosition = this.bufferedSize = 0;
  }

  take(count: number): Uint8Array {
    const bytes = this.buffer.subarray(this.bufferPosition, this.bufferPosition + count);
    this.bufferPosition += count;
    return bytes;
  }
}

/**
 * Collects bytes and hands them to the file in writes of at least `COMPACTION_BUFFER_BYTES`. A write runs
 * while the caller reads on; the next flush waits for it, and `finish` for the last.
 */
export class BufferedFileWriter {
  private pending: Uint8Array = new Uint8Array(0);
  /** The buffer of the write under way, filled again once that write has landed. */
  private spare: Uint8Array = new Uint8Array(0);
  private pendingBytes = 0;
  private position = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: KestleFile) {}

  /** Copies the bytes: the caller may reuse them at once. */
  async add(bytes: Uint8Array): Promise<void> {
    const needed = this.pendingBytes + bytes.length;
    if (needed > this.pending.length) {
      this.pending = grownTo(Math.max(needed, 2 * this.pending.length), this.pending.subarray(0, this.pendingBytes));
    }
    this.pending.set(bytes, this.pendingBytes);
    this.pendingBytes = needed;
    if (this.pendingBytes >= COMPACTION_BUFFER_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    // The spare buffer is free once the write that holds it has landed.
    await this.writing;
    const chunk = this.pending.subarray(0, this.pendingBytes);
    const at = this.position;
    this.position += chunk.length;
    [this.pending, this.spare] = [this.spare, this.pending];
    this.pendingBytes = 0;
    this.writing = this.file.write(at, chunk);
    // Observed by the next flush or by `finish`; until then a failure must not count as unhandled.
    this.writing.catch(() => undefined);
  }

  /** Writes what is pending and waits for every write; fails with the first that failed. */
  async finish(): Promise<void> {
    await this.flush();
    await this.writing;
  }

  /** Waits for the write under way, whatever its outcome: after a failure elsewhere, before the file closes. */
  async settle(): Promise<void> {
    await this.writing.catch(() => undefined);
  }
}
