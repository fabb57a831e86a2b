import { FilesError, FilesMessages, type Files } from './files';
import { decodeUtf8, encodeUtf8 } from '../../core/utils/utf8';

function normalize(path: string): string {
  return '/' + path.split('/').filter((p) => p !== '' && p !== '.').join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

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
    const bytes = this.files.get(normalize(path));
    if (bytes === undefined) throw new FilesError(FilesMessages.notFound(path));
    return bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = normalize(path);
    if (!this.directories.has(parentOf(p))) throw new FilesError(FilesMessages.notFound(parentOf(p)));
    this.files.set(p, typeof data === 'string' ? encodeUtf8(data) : data.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readFile(from);
    // Written first: a rename that fails keeps its source, as a real one does.
    await this.writeFile(to, bytes);
    if (normalize(from) !== normalize(to)) this.files.delete(normalize(from));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normalize(path));
  }

  async exists(path: string): Promise<boolean> {
    const p = normalize(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async createDirectory(path: string): Promise<void> {
    for (let p = normalize(path); p !== '/'; p = parentOf(p)) this.directories.add(p);
  }
}
