import { constants } from 'node:fs';
import { open, mkdir, rename, rm, type FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathExists } from '../../../platform/files/node_files';
import { LockHeldError, type KestleFile, type KestleIo, type KestleLock } from './kestle_io';

// One process holds one application: a table of held paths is the lock.
const heldLocks = new Set<string>();

class NodeFile implements KestleFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(bytes, written, bytes.length - written, position + written);
      written += result.bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** Positional reads and writes over `node:fs` ("r+", never append mode, which ignores positions). */
export class NodeIo implements KestleIo {
  exists(path: string): Promise<boolean> {
    return pathExists(path);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<KestleFile> {
    const flags = constants.O_RDWR | constants.O_CREAT | (options.truncate ? constants.O_TRUNC : 0);
    return new NodeFile(await open(path, flags));
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  delete(path: string): Promise<void> {
    return rm(path, { force: true });
  }

  async lock(path: string): Promise<KestleLock> {
    const key = resolve(path);
    if (heldLocks.has(key)) throw new LockHeldError(path);
    heldLocks.add(key);
    let handle: FileHandle;
    try {
      handle = await open(path, 'w');
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        try {
          await handle.close();
        } finally {
          heldLocks.delete(key);
        }
      },
    };
  }
}
