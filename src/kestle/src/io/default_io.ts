import { isBrowserFileSystem, platformFiles } from '../../../platform/files/platform_files';
import type { KestleIo } from './kestle_io';

/** The origin-private file system in a browser page, node:fs under Node. */
export async function defaultKestleIo(): Promise<KestleIo> {
  if (isBrowserFileSystem()) {
    const { OpfsIo } = await import('./opfs_io');
    return new OpfsIo();
  }
  const { NodeIo } = await import('./node_io');
  return new NodeIo();
}

export async function documentsDirectoryPath(): Promise<string> {
  return (await platformFiles()).documentsDirectory();
}
