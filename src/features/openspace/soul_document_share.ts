// The soul document as a text file, handed to the share sheet from a folder of its own.
import type { Files } from '../../platform/files';
import { shareFromTemporaryFolder, type ShareSheet } from '../../platform/share';
import type { DateTime } from '../../lib/date_time';
import { encodeUtf8 } from '../../lib/utf8';
import { soulDocumentFileName, SoulDocumentTexts } from './soul_document';

const SOUL_DOCUMENT_FOLDER_PREFIX = 'cv_souldoc_';

/** Writes the file into a new folder with an unguessable name, shares it, then removes both. */
export async function shareSoulDocument({ files, share, text, now }: { files: Files; share: ShareSheet; text: string; now: DateTime }): Promise<void> {
  const file = { name: soulDocumentFileName(now), bytes: encodeUtf8(text), type: 'text/plain' };
  await shareFromTemporaryFolder({ files, share }, SOUL_DOCUMENT_FOLDER_PREFIX, file, { subject: SoulDocumentTexts.shareSubject });
}
