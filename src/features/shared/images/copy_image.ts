// Copying a picture: onto the clipboard where the browser lets a page put images there, else as a download.
import type { Clipboard } from '../../../platform/clipboard';
import type { HttpClient } from '../../../platform/http';
import type { ShareSheet } from '../../../platform/share';
import { imageBytes } from './image_bytes';

export interface CopyImageDevices {
  readonly clipboard: Clipboard;
  readonly share: ShareSheet;
  /** A client for one GET of a web image. */
  readonly http: () => HttpClient;
  readonly now: () => number;
}

export type CopiedImage = { readonly kind: 'clipboard' } | { readonly kind: 'download'; readonly name: string };

const CopyImageTexts = {
  copied: 'Image copied to clipboard',
  downloaded: 'Image downloaded — this browser cannot copy images',
} as const;

/** What the user is told of a copy that worked. */
export const copiedImageText = (copied: CopiedImage): string => (copied.kind === 'clipboard' ? CopyImageTexts.copied : CopyImageTexts.downloaded);

const DATA_TYPE = /^data:([^;,]+)/;

/** Puts the picture on the clipboard; where the browser cannot, downloads it as "cv_copy_<ms>.png". */
export async function copyImage(devices: CopyImageDevices, url: string): Promise<CopiedImage> {
  const bytes = imageBytes(url, devices.http);
  const type = DATA_TYPE.exec(url)?.[1] ?? '';
  const picture = bytes.then((received) => ({ bytes: received, type }));
  // A clipboard that declines without reading the picture leaves its failure to the download below.
  picture.catch(() => undefined);
  // Asked before any wait: a clipboard may take a write only while the tap is fresh.
  if (await devices.clipboard.setImage(picture)) return { kind: 'clipboard' };
  const name = `cv_copy_${devices.now()}.png`;
  await devices.share.downloadFiles([{ name, bytes: await bytes, type: 'image/png' }]);
  return { kind: 'download', name };
}
