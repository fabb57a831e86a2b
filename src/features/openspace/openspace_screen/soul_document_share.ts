// The soul document as a text file, handed to the share sheet from a folder of its own.
import type { Files } from '../../../platform/files';
import type { ShareSheet } from '../../../platform/share';
import type { DateTime } from '../../../lib/date_time';
import { encodeUtf8 } from '../../../lib/utf8';
import { uuidV4 } from '../../../lib/uuid';
import { soulDocumentFileName, SoulDocumentTexts } from './soul_document';

export const SOUL_DOCUMENT_FOLDER_PREFIX = 'cv_souldoc_';

/** Writes the file into a new folder with an unguessable name, shares it, then removes both. */
export async function shareSoulDocument({ files, share, text, now }: { files: Files; share: ShareSheet; text: string; now: DateTime }): Promise<void> {
  const folder = `${await files.temporaryDirectory()}/${SOUL_DOCUMENT_FOLDER_PREFIX}${uuidV4().replaceAll('-', '')}`;
  const name = soulDocumentFileName(now);
  const path = `${folder}/${name}`;
  await files.createDirectory(folder);
  try {
    await files.writeFile(path, encodeUtf8(text));
    await share.shareFiles([{ name, bytes: await files.readFile(path), type: 'text/plain' }], { subject: SoulDocumentTexts.shareSubject });
  } finally {
    await files.delete(path).catch(() => {});
    await files.delete(folder).catch(() => {});
  }
}
