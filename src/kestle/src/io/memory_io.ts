import { normalizePath, parentPath } from '../../../platform/files/memory_files';
import { LockHeldError, type KestleFile, type KestleIo, type KestleLock } from './kestle_io';

export type FaultOperation = 'write' | 'truncate' | 'rename' | 'read' | 'open' | 'delete';

interface Fault {
  operation: FaultOperation;
  /** Calls of that operation still to pass before the failing one. */
  remaining: number;
  /** For writes: how many bytes land before the failure. */
  partialBytes: number;
  /** Fails every later call as well. */
  sticky: boolean;
  /** Only calls on this path count. */
  path: string | undefined;
}

export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
  readonly code = 'EIO';
}

class Stored {
  data = new Uint8Array(0);
  size = 0;

  ensure(capacity: number): void {
    if (capacity <= this.data.length) return;
    const next = new Uint8Array(Math.max(capacity, this.data.length * 2));
    next.set(this.data.subarray(0, this.size));
    this.data = next;
  }

  bytes(): Uint8Array {
    return this.data.slice(0, this.size);
  }
}

/** An in-memory file system for tests, with faults injected on demand. */
export class MemoryIo implements KestleIo {
  private readonly files = new Map<string, Stored>();
  private readonly directories = new Set<string>(['/']);
  private readonly held = new Set<string>();
  private faults: Fault[] = [];
  /** Every write call, in order, for tests that check what reached the file. */
  readonly writes: { path: string; position: number; length: number }[] = [];

  /**
   * Makes the `nth` next call of `operation` fail (1 = the next one). A failing write may
   * first land `partialBytes` of its bytes; a sticky fault fails every call from then on.
   */
  injectFault(operation: FaultOperation, options: { nth?: number; partialBytes?: number; sticky?: boolean; path?: string } = {}): void {
    this.faults.push({
      operation,
      remaining: (options.nth ?? 1) - 1,
      partialBytes: options.partialBytes ?? 0,
      sticky: options.sticky ?? false,
      path: options.path === undefined ? undefined : normalizePath(options.path),
    });
  }

  private gate: Promise<void> | undefined;

  /** Holds every write until the returned function is called. */
  pauseWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault that fires on this call, if any. */
  private fault(operation: FaultOperation, path?: string): Fault | undefined {
    for (const fault of this.faults) {
      if (fault.operation !== operation) continue;
      if (fault.path !== undefined && fault.path !== path) continue;
      if (fault.remaining > 0) {
        fault.remaining--;
        continue;
      }
      if (!fault.sticky) this.faults.splice(this.faults.indexOf(fault), 1);
      return fault;
    }
    return undefined;
  }

  private fail(operation: FaultOperation, path: string): never {
    throw new InjectedFault(`Injected ${operation} failure on ${path}`);
  }

  // Direct access for tests.
  readBytes(path: string): Uint8Array | undefined {
    return this.files.get(normalizePath(path))?.bytes();
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    const stored = new Stored();
    stored.ensure(bytes.length);
    stored.data.set(bytes);
    stored.size = bytes.length;
    this.files.set(normalizePath(path), stored);
    this.directories.add(parentPath(normalizePath(path)));
  }

  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async createDirectory(path: string): Promise<void> {
    let p = normalizePath(path);
    while (p !== '/') {
      this.directories.add(p);
      p = parentPath(p);
    }
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<KestleFile> {
    const p = normalizePath(path);
    if (this.fault('open', p)) this.fail('open', p);
    if (!this.directories.has(parentPath(p))) throw Object.assign(new Error(`No such directory: ${parentPath(p)}`), { code: 'ENOENT' });
    let stored = this.files.get(p);
    if (stored === undefined) {
      stored = new Stored();
      this.files.set(p, stored);
    }
    if (options.truncate) stored.size = 0;
    return this.fileFor(p);
  }

  private current(path: string): Stored {
    const stored = this.files.get(path);
    if (stored === undefined) throw Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
    return stored;
  }

  private fileFor(path: string): KestleFile {
    // Like a real handle, this one follows the file it opened even after a rename over its path.
    const stored = this.current(path);
    let closed = false;
    const check = () => {
      if (closed) throw new Error(`File closed: ${path}`);
    };
    return {
      size: async () => {
        check();
        return stored.size;
      },
      read: async (position, length) => {
        check();
        if (this.fault('read', path)) this.fail('read', path);
        const end = Math.min(stored.size, position + length);
        return stored.data.slice(Math.min(position, end), end);
      },
      write: async (position, bytes) => {
        check();
        if (this.gate !== undefined) await this.gate;
        this.writes.push({ path, position, length: bytes.length });
        const fault = this.fault('write', path);
        const landed = fault ? Math.min(fault.partialBytes, bytes.length) : bytes.length;
        stored.ensure(position + landed);
        if (position > stored.size) stored.data.fill(0, stored.size, position);
        stored.data.set(bytes.subarray(0, landed), position);
        stored.size = Math.max(stored.size, position + landed);
        if (fault) this.fail('write', path);
      },
      truncate: async (length) => {
        check();
        if (this.fault('truncate', path)) this.fail('truncate', path);
        if (length > stored.size) {
          stored.ensure(length);
          stored.data.fill(0, stored.size, length);
        }
        stored.size = length;
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    if (this.fault('rename', source)) this.fail('rename', source);
    const stored = this.current(source);
    this.files.delete(source);
    this.files.set(normalizePath(to), stored);
  }

  async delete(path: string): Promise<void> {
    if (this.fault('delete', normalizePath(path))) this.fail('delete', path);
    this.files.delete(normalizePath(path));
  }

  async lock(path: string): Promise<KestleLock> {
    const p = normalizePath(path);
    if (this.held.has(p)) throw new LockHeldError(path);
    // Marked before the wait, so two locks asked for at once cannot both be granted.
    this.held.add(p);
    try {
      await this.open(p, { truncate: true });
    } catch (error) {
      this.held.delete(p);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await this.delete(p);
        } finally {
          this.held.delete(p);
        }
      },
    };
  }
}
