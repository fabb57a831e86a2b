// Test support: a store registry of its own over a fresh temporary directory of real files, or
// over an in-memory file system.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KestleImpl, NodeIo, type KestleFile, type KestleIo, type KestleLock } from '../../kestle/testing';

export interface TestStore {
  readonly dir: string;
  /** The current registry; replaced by `reopen`. */
  readonly registry: KestleImpl;
  /** Closes every box and starts a second registry over the same files. */
  reopen(): Promise<void>;
  dispose(): Promise<void>;
}

function registryOver(dir: string, io: KestleIo): KestleImpl {
  const registry = new KestleImpl(io);
  registry.init(dir);
  return registry;
}

/**
 * Real files whose device can be made full: while `full` is set, a write lands half its bytes
 * and fails as Node fails on a full disk (ENOSPC); reads, truncation and removal still work.
 */
export class FullDiskIo implements KestleIo {
  full = false;

  constructor(private readonly real: KestleIo = new NodeIo()) {}

  exists(path: string): Promise<boolean> {
    return this.real.exists(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.real.createDirectory(path);
  }

  async open(path: string, options?: { truncate?: boolean }): Promise<KestleFile> {
    const file = await this.real.open(path, options);
    return {
      size: () => file.size(),
      read: (position, length) => file.read(position, length),
      write: async (position, bytes) => {
        if (!this.full) return file.write(position, bytes);
        await file.write(position, bytes.subarray(0, bytes.length >> 1));
        throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC', errno: -28, syscall: 'write' });
      },
      truncate: (length) => file.truncate(length),
      close: () => file.close(),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.real.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.real.delete(path);
  }

  lock(path: string): Promise<KestleLock> {
    return this.real.lock(path);
  }
}

/**
 * Over real files in a new temporary directory (through `disk`, a `FullDiskIo`, when given), or
 * over `memory` (a `MemoryIo`) in "/store".
 */
export async function openTestStore(memory?: KestleIo, disk?: FullDiskIo): Promise<TestStore> {
  const dir = memory === undefined ? mkdtempSync(join(tmpdir(), 'store-test-')) : '/store';
  const io = memory ?? disk ?? new NodeIo();
  let registry = registryOver(dir, io);
  return {
    dir,
    get registry() {
      return registry;
    },
    async reopen() {
      await registry.close();
      registry = registryOver(dir, io);
    },
    async dispose() {
      await registry.close();
      // Work a test left running may still be ending a file in the folder: try the removal again.
      if (memory === undefined) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
