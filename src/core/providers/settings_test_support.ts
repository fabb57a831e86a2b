// Shared by the settings tests: a container over a secure-storage double that can fail
// reads or writes on their own and records each operation.
import { overrideWithValue, ProviderContainer, type ProviderOverride } from '../../platform/providers';
import { MemorySecureStorage, secureStorageProvider, type SecureStorage } from '../../platform/secure_storage';

export type StorageOp = { op: 'read' | 'write' | 'delete'; key: string; value?: string };

export class TestStorage implements SecureStorage {
  readonly memory = new MemorySecureStorage();
  readonly log: StorageOp[] = [];
  failReads = false;
  failWrites = false;
  /** Runs inside each write or delete, before it takes effect. */
  beforeWrite: ((op: StorageOp) => void) | undefined;
  #heldReads: (() => void)[] | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) void this.memory.write(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.log.push({ op: 'read', key });
    if (this.failReads) throw new Error('read failed');
    const value = await this.memory.read(key);
    const held = this.#heldReads;
    // Read now, answered later: a write meanwhile does not change what this read found.
    if (held !== undefined) await new Promise<void>((resolve) => held.push(resolve));
    return value;
  }

  /** Holds the answers of reads from now on; the returned function lets them all through. */
  holdReads(): () => void {
    const held: (() => void)[] = [];
    this.#heldReads = held;
    return () => {
      this.#heldReads = undefined;
      for (const answer of held.splice(0)) answer();
    };
  }

  async write(key: string, value: string): Promise<void> {
    const op: StorageOp = { op: 'write', key, value };
    this.log.push(op);
    this.beforeWrite?.(op);
    if (this.failWrites) throw new Error('write failed');
    await this.memory.write(key, value);
  }

  async delete(key: string): Promise<void> {
    const op: StorageOp = { op: 'delete', key };
    this.log.push(op);
    this.beforeWrite?.(op);
    if (this.failWrites) throw new Error('write failed');
    await this.memory.delete(key);
  }

  readAll(): Promise<Map<string, string>> {
    return this.memory.readAll();
  }

  deleteAll(): Promise<void> {
    return this.memory.deleteAll();
  }

  /** The stored value, read past the log. */
  peek(key: string): Promise<string | null> {
    return this.memory.read(key);
  }

  writes(): StorageOp[] {
    return this.log.filter((entry) => entry.op !== 'read');
  }
}

export function containerWith(storage: SecureStorage, overrides: readonly ProviderOverride[] = []): ProviderContainer {
  return new ProviderContainer({ overrides: [overrideWithValue(secureStorageProvider, storage), ...overrides] });
}

/** Lets every pending promise chain run (loads are a few awaits deep). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
