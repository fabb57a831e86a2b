/*
 * Implements Files by turning each operation into a request to the files worker and returning its
 * reply. Text is encoded and decoded on this side, so only bytes cross to the worker. Failures
 * arrive as rejections from the client.
 */
import type { Files } from './files';
import { opfsClient, type OpfsClient } from './opfs_client';
import { decodeUtf8, encodeUtf8 } from '../../lib/utf8';

/** Files in the origin-private file system, through the page's files worker. */
export class OpfsFiles implements Files {
  /**
   * The shared worker is started, if need be, only when no client is passed.
   */
  constructor(private readonly client: OpfsClient = opfsClient()) {}

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async temporaryDirectory(): Promise<string> {
    // Created on each call; the worker accepts a directory that already exists.
    await this.createDirectory('/tmp');
    return '/tmp';
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.client.request({ op: 'readFile', path });
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readFile(path));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? encodeUtf8(data) : data;
    // No transfer list is given, so the bytes are cloned and the caller may go on using its array.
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

  listDirectory(path: string): Promise<string[]> {
    return this.client.request({ op: 'list', path });
  }
}
