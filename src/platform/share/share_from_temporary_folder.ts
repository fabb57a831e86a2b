import type { Files } from '../files';
import { freshTemporaryFolder, removeFileAndFolder } from '../files/temporary_folder';
import type { SharedFile, ShareSheet } from './share_sheet';

/**
 * Writes the file into a fresh folder with an unguessable name, shares it as written, then removes
 * both whatever the share did.
 */
export async function shareFromTemporaryFolder(
  { files, share }: { readonly files: Files; readonly share: ShareSheet },
  folderPrefix: string,
  file: SharedFile,
  options?: { readonly text?: string; readonly subject?: string },
): Promise<void> {
  const path = `${await freshTemporaryFolder(files, folderPrefix)}/${file.name}`;
  try {
    await files.writeFile(path, file.bytes);
    await share.shareFiles([{ ...file, bytes: await files.readFile(path) }], options);
  } finally {
    await removeFileAndFolder(files, path);
  }
}
