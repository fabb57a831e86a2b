// Test support: a store registry of its own over a fresh temporary directory of real files, or
// over an in-memory file system.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KestleImpl, type KestleIo } from '../../kestle';
import { NodeIo } from '../../kestle/testing';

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

/** Over real files in a new temporary directory, or over `memory` (a `MemoryIo`) in "/store". */
export async function openTestStore(memory?: KestleIo): Promise<TestStore> {
  const dir = memory === undefined ? mkdtempSync(join(tmpdir(), 'store-test-')) : '/store';
  const io = memory ?? new NodeIo();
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
