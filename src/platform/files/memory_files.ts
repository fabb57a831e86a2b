/*
 * Keeps file contents in a map under normalized paths, and the known directories in a set beside
 * it. Paths are normalized before each lookup, so 'a//b' and '/a/./b' reach the same entry. A
 * write needs its parent directory to exist, and bytes are copied on the way in and out.
 */
import { FilesError, FilesMessages, type Files } from './files';
import { decodeUtf8, encodeUtf8 } from '../../lib/utf8';

/** An absolute path without empty or "." parts: the key of a file kept in memory. */
export function normalizePath(path: string): string {
  // A ".." part is kept as an ordinary name, and an empty path becomes '/'.
  return (
    '/' +
    path
      .split('/')
      .filter((p) => p !== '' && p !== '.')
      .join('/')
  );
}

/** The directory of a normalized path. */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  // '/a/b' gives '/a' and '/a' gives '/'. The root is its own parent.
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * Compares UTF-16 code units, the order that NodeFiles gets from a plain sort().
 */
const byName = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Files kept in memory, for tests. */
export class MemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/', '/documents', '/tmp']);

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalizePath(path));
    if (bytes === undefined) throw new FilesError(FilesMessages.notFound(path));
    // A copy, so that a caller changing the result does not change the stored file.
    return bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = normalizePath(path);
    if (!this.directories.has(parentPath(p))) throw new FilesError(FilesMessages.notFound(parentPath(p)));
    this.files.set(p, typeof data === 'string' ? encodeUtf8(data) : data.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readFile(from);
    // Written first: a rename that fails keeps its source, as a real one does.
    await this.writeFile(to, bytes);
    // Without this check, a rename onto itself would delete the file just written.
    if (normalizePath(from) !== normalizePath(to)) this.files.delete(normalizePath(from));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normalizePath(path));
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async createDirectory(path: string): Promise<void> {
    // Walks upwards: '/a/b' adds '/a/b', then '/a', and stops at the root, which is present from
    // the start.
    for (let p = normalizePath(path); p !== '/'; p = parentPath(p)) this.directories.add(p);
  }

  async listDirectory(path: string): Promise<string[]> {
    const dir = normalizePath(path);
    if (!this.directories.has(dir)) throw new FilesError(FilesMessages.notFound(path));
    return [...this.files.keys()].filter((p) => parentPath(p) === dir).sort(byName);
  }
}
