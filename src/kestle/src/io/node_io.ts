import { constants } from 'node:fs';
import { link, mkdir, open, readFile, realpath, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { kill, pid } from 'node:process';
import { pathExists } from '../../../platform/files/node_files';
import { LockHeldError, type KestleFile, type KestleIo, type KestleLock } from './kestle_io';

/** What a lock file holds: its owner's process id. */
const OWNER = `${pid}\n`;

/** Lock files this process holds, by real path: a second hold through another spelling fails too. */
const heldHere = new Set<string>();

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** The lock file's path with its directory's symbolic links resolved. */
async function realLockPath(path: string): Promise<string> {
  return join(await realpath(dirname(path)), basename(path));
}

/** The text of a file; undefined when it is gone. */
async function contentOf(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Whether the lock file's owner still runs. An empty or garbled file (left by an older build) has
 * none; this process's own id names an earlier process that had it, as holds of this process are
 * in `heldHere`.
 */
function ownerRuns(content: string): boolean {
  if (!/^[1-9][0-9]*\n$/.test(content) || content === OWNER) return false;
  try {
    kill(Number(content.trim()), 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/**
 * Creates the lock file holding this process's id. The id is written to a draft first and linked
 * into place, so that the lock file is never seen empty and two processes cannot both create it.
 * A file whose owner has died is moved aside and the creation tried again.
 */
async function createLockFile(path: string, shown: string): Promise<void> {
  const draft = `${path}.${pid}`;
  await writeFile(draft, OWNER);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await link(draft, path);
        return;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const content = await contentOf(path);
      if (content === undefined) continue;
      if (ownerRuns(content)) throw new LockHeldError(shown);
      await removeStale(path, content);
    }
    throw new LockHeldError(shown);
  } finally {
    await rm(draft, { force: true });
  }
}

/** Moves a dead owner's lock file out of the way; one that another process made meanwhile goes back. */
async function removeStale(path: string, content: string): Promise<void> {
  const aside = `${path}.${pid}.stale`;
  try {
    await rename(path, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    if ((await contentOf(aside)) !== content) await link(aside, path).catch(() => undefined);
  } finally {
    await rm(aside, { force: true });
  }
}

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

  /** Across processes: a lock file created once, holding its owner's process id, removed on release. */
  async lock(path: string): Promise<KestleLock> {
    const real = await realLockPath(path);
    if (heldHere.has(real)) throw new LockHeldError(path);
    heldHere.add(real);
    try {
      await createLockFile(real, path);
    } catch (error) {
      heldHere.delete(real);
      throw error;
    }
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        try {
          if ((await contentOf(real)) === OWNER) await rm(real, { force: true });
        } finally {
          heldHere.delete(real);
        }
      },
    };
  }
}
