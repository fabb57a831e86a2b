/*
 * Passes file operations to a worker as request messages through a shared client. Opening a file
 * yields a numeric handle, and the returned object closes over that handle, so each later read,
 * write, truncate or close names the file by it instead of by path. Locks work the same way, with
 * their own number that release hands back.
 */
import { opfsClient, type OpfsClient } from '../../../platform/files/opfs_client';
import type { KestleFile, KestleIo, KestleLock } from './kestle_io';

/** The store's files in the origin-private file system, through the page's files worker. */
export class OpfsIo implements KestleIo {
  constructor(private readonly client: OpfsClient = opfsClient()) {}

  exists(path: string): Promise<boolean> {
    return this.client.request({ op: 'exists', path });
  }

  createDirectory(path: string): Promise<void> {
    return this.client.request({ op: 'mkdir', path });
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<KestleFile> {
    const client = this.client;
    const handle = await client.request<number>({ op: 'open', path, truncate: options.truncate ?? false });
    return {
      size: () => client.request({ op: 'size', handle }),
      read: (position, length) => client.request({ op: 'read', handle, position, length }),
      write: (position, bytes) => {
        // A view would send its whole buffer: send an exact copy, moved rather than cloned.
        const copy = bytes.slice();
        // The transfer detaches the copy's buffer, so the caller's array stays usable after the
        // write.
        return client.request({ op: 'write', handle, position, bytes: copy }, [copy.buffer]);
      },
      truncate: (length) => client.request({ op: 'truncate', handle, length }),
      close: () => client.request({ op: 'close', handle }),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.client.request({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this.client.request({ op: 'delete', path });
  }

  async lock(path: string): Promise<KestleLock> {
    const lock = await this.client.request<number>({ op: 'lock', path });
    let released = false;
    return {
      release: async () => {
        if (released) return;
        // Set before the first await, so a second call made while the unlock is still running
        // returns at once.
        released = true;
        await this.client.request({ op: 'unlock', lock });
        // The lock's file is deleted after the unlock has succeeded; if the unlock fails, the file
        // stays.
        await this.client.request({ op: 'delete', path });
      },
    };
  }
}
