/*
 * Implements Files with Node's promise-based file functions. Reads and listings turn a missing
 * path into a FilesError, while other system errors pass through unchanged. The documents
 * directory is worked out on each call, from the options first and then from the environment.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { FilesError, FilesMessages, type Files } from './files';
import { decodeUtf8 } from '../../lib/utf8';

interface NodeFilesOptions {
  /** Defaults to the APP_DOCUMENTS_DIR environment variable. */
  documentsDirectory?: string;
  temporaryDirectory?: string;
}

/** Whether a file or directory is at `path`; failures other than its absence are thrown. */
export async function pathExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    // Only ENOENT proves absence; a permission error, for example, leaves the question open and is
    // thrown.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

export class NodeFiles implements Files {
  constructor(private readonly options: NodeFilesOptions = {}) {}

  async documentsDirectory(): Promise<string> {
    // `??` skips only null and undefined, so an empty string in the options is not replaced by the
    // environment variable; the next line rejects it.
    const dir = this.options.documentsDirectory ?? process.env.APP_DOCUMENTS_DIR;
    if (dir === undefined || dir === '') throw new FilesError(FilesMessages.noDocuments);
    return dir;
  }

  async temporaryDirectory(): Promise<string> {
    return this.options.temporaryDirectory ?? tmpdir();
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // Copies Node's Buffer into a plain Uint8Array, whose slice() copies, where a Buffer's
      // slice() shares memory.
      return new Uint8Array(await readFile(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FilesError(FilesMessages.notFound(path));
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readFile(path));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return writeFile(path, data);
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  delete(path: string): Promise<void> {
    // `force` accepts a missing path. Without `recursive`, a directory is still refused.
    return rm(path, { force: true });
  }

  exists(path: string): Promise<boolean> {
    return pathExists(path);
  }

  async createDirectory(path: string): Promise<void> {
    // `recursive` also makes the call succeed when the directory already exists.
    await mkdir(path, { recursive: true });
  }

  async listDirectory(path: string): Promise<string[]> {
    try {
      const entries = await readdir(path, { withFileTypes: true });
      // A symbolic link is not reported as a file here, so it is left out even when it points to
      // one.
      return entries
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort()
        .map((name) => join(path, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FilesError(FilesMessages.notFound(path));
      throw error;
    }
  }
}
