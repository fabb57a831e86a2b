import type { KestleFile } from '../io/kestle_io';

export const COMPACTION_BUFFER_BYTES = 64_000;

/** Reads a file front to back through one buffer that grows to the largest request. */
export class BufferedFileReader {
  buffer = new Uint8Array(COMPACTION_BUFFER_BYTES);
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
    if (this.buffer.length < count) {
      const next = new Uint8Array(count);
      next.set(this.buffer.subarray(this.bufferPosition, this.bufferedSize));
      this.buffer = next;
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

  skip(count: number): void {
    this.bufferPosition += count;
  }

  take(count: number): Uint8Array {
    const bytes = this.buffer.subarray(this.bufferPosition, this.bufferPosition + count);
    this.bufferPosition += count;
    return bytes;
  }
}

/** Collects bytes and hands them to the file in writes of at least 64,000 bytes. */
export class BufferedFileWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private position = 0;

  constructor(private readonly file: KestleFile) {}

  async add(bytes: Uint8Array): Promise<void> {
    this.pending.push(bytes.slice());
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= COMPACTION_BUFFER_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const chunk = new Uint8Array(this.pendingBytes);
    let at = 0;
    for (const part of this.pending) {
      chunk.set(part, at);
      at += part.length;
    }
    this.pending = [];
    this.pendingBytes = 0;
    await this.file.write(this.position, chunk);
    this.position += chunk.length;
  }
}
