/*
 * Turns a box name and a directory into an opened backend: creates the directory, takes the lock,
 * settles which file holds the box, then passes path and lock on. Once the backend is returned the
 * lock is its own to release on close; only a failed open gives it back here.
 */
import type { KestleIo } from '../io/kestle_io';
import { KestleError } from '../util/kestle_error';
import { BackendMessages } from './messages';
import { consoleLog, StorageBackendVm, type KestleLog } from './storage_backend';

interface BackendManagerInterface {
  open(name: string, path: string | undefined): Promise<StorageBackendVm>;
}

export class BackendManager implements BackendManagerInterface {
  readonly pathSeparator = '/';

  constructor(
    private readonly io: KestleIo,
    private readonly log: KestleLog = consoleLog,
  ) {}

  static select(io: KestleIo, log: KestleLog = consoleLog): BackendManager {
    return new BackendManager(io, log);
  }

  async open(name: string, path: string | undefined): Promise<StorageBackendVm> {
    if (path === undefined || path === null) throw new KestleError(BackendMessages.noPath);
    // One trailing slash goes: 'docs/' becomes 'docs', and '/' becomes '', which is not created
    // and leads to paths such as '/box.lock'.
    const dir = path.endsWith('/') ? path.slice(0, -1) : path;
    if (dir !== '' && !(await this.io.exists(dir))) await this.io.createDirectory(dir);
    const lockPath = `${dir}/${name}.lock`;
    // The lock comes first: a leftover compaction file belongs to whoever holds the box.
    const lock = await this.io.lock(lockPath);
    try {
      const boxPath = await this.findKestleFileAndCleanUp(name, dir);
      const backend = new StorageBackendVm(this.io, boxPath, lockPath, lock, this.log);
      await backend.open();
      return backend;
    } catch (error) {
      // The lock file exists only while the box is open; the open's own error is the one to report.
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  async findKestleFileAndCleanUp(name: string, path: string): Promise<string> {
    const boxPath = `${path}/${name}.kestle`;
    const compactPath = `${path}/${name}.kestlec`;
    if (await this.io.exists(boxPath)) {
      // A copy beside a box file may be half written; a copy alone was finished, since the box
      // file is replaced only after that.
      if (await this.io.exists(compactPath)) await this.io.delete(compactPath);
    } else if (await this.io.exists(compactPath)) {
      this.log(BackendMessages.restoring);
      await this.io.rename(compactPath, boxPath);
    } else {
      // Opening creates the file; this handle closes at once because the backend opens its own.
      await (await this.io.open(boxPath)).close();
    }
    return boxPath;
  }
}
