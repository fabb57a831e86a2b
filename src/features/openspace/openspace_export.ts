// The Open Space conversation as a text file, handed to the share sheet from a folder of its own.
import type { Files } from '../../platform/files';
import { shareFromTemporaryFolder, type ShareSheet } from '../../platform/share';
import type { DateTime } from '../../lib/date_time';
import { encodeUtf8 } from '../../lib/utf8';
import type { Message } from '../../data/models/message';
import type { Element } from './element';
import { exportDay, formatOpenSpaceExport, openSpaceExportFileName, openSpaceNames, OpenSpaceTexts } from './openspace_texts';

const EXPORT_FOLDER_PREFIX = 'cv_openspace_';

interface OpenSpaceExport {
  readonly files: Files;
  readonly share: ShareSheet;
  readonly messages: readonly Message[];
  readonly elements: readonly Element[];
  readonly now: DateTime;
}

/**
 * Writes the file into a new folder with an unguessable name, shares it and removes the folder
 * once the share has it. Resolves to false when there was nothing to export.
 */
export async function exportOpenSpaceConversation({ files, share, messages, elements, now }: OpenSpaceExport): Promise<boolean> {
  const day = exportDay(now);
  const text = formatOpenSpaceExport(messages, elements, day);
  if (text === undefined) return false;
  const file = { name: openSpaceExportFileName(day), bytes: encodeUtf8(text), type: 'text/plain' };
  await shareFromTemporaryFolder({ files, share }, EXPORT_FOLDER_PREFIX, file, {
    subject: OpenSpaceTexts.exportSubjectPrefix + openSpaceNames(elements, ', '),
  });
  return true;
}
