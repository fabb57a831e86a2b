import type { Files } from './files';
import { opfsClient, type OpfsClient } from './opfs_client';

/** Files in the origin-private file system, through the page's files worker. */
export class OpfsFiles implements Files {
  constructor(private readonly client: OpfsClient = opfsClient()) {}

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory('/tmp');
    return '/tmp';
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.client.request({ op: 'readFile', path });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(await this.readFile(path));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    return this.client.request({ op: 'writeFile', path, bytes });
  }

  rename(from: string, to: string): Promise<void> {
    return this.client.request({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this.client.request({ op: 'delete', path });
  }

  exists(path: string): Promise<boolean> {
    return this.client.request({ op: 'exists', path });
  }

  createDirectory(path: string): Promise<void> {
    return this.client.request({ op: 'mkdir', path });
  }
}
