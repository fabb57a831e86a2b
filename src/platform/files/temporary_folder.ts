// Folders of one file in the temporary directory, for handing a file on and then forgetting it.
import { uuidV4 } from '../../lib/uuid';
import type { Files } from './files';

/** Creates a new folder in the temporary directory named `prefix` and 32 random hex digits; its path. */
export async function freshTemporaryFolder(files: Files, prefix: string): Promise<string> {
  const folder = `${await files.temporaryDirectory()}/${prefix}${uuidV4().replaceAll('-', '')}`;
  await files.createDirectory(folder);
  return folder;
}

/** Removes the file and then its folder; what cannot be removed is left for the system to clear. */
export async function removeFileAndFolder(files: Files, path: string): Promise<void> {
  await files.delete(path).catch(() => undefined);
  await files.delete(path.slice(0, path.lastIndexOf('/'))).catch(() => undefined);
}
