// Test support: a store registry of its own over a fresh temporary directory of real files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KestleImpl } from '../../kestle';
import { NodeIo } from '../../kestle/testing';

export interface TestStore {
  readonly dir: string;
  /** The current registry; replaced by `reopen`. */
  readonly registry: KestleImpl;
  /** Closes every box and starts a second registry over the same files. */
  reopen(): Promise<void>;
  dispose(): Promise<void>;
}

function registryOver(dir: string): KestleImpl {
  const registry = new KestleImpl(new NodeIo());
  registry.init(dir);
  return registry;
}

export async function openTestStore(): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'store-test-'));
  let registry = registryOver(dir);
  return {
    dir,
    get registry() {
      return registry;
    },
    async reopen() {
      await registry.close();
      registry = registryOver(dir);
    },
    async dispose() {
      await registry.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
