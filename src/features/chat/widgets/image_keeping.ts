import type { HttpClient } from '../../../platform/http';
import type { Files } from '../../../platform/files';
import type { Clipboard } from '../../../platform/clipboard';
import type { ShareSheet } from '../../../platform/share';
import { imageSource } from './image_source';

export const SAVED_IMAGES_FOLDER = 'saved_images';
export const COPIED_IMAGE_TEXT = 'Varnel — Generated Image';

export interface ImageKeepingDevices {
  readonly files: Files;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  /** A client for one GET of a web image. */
  readonly http: () => HttpClient;
  readonly now: () => number;
}

async function imageBytes(devices: ImageKeepingDevices, url: string): Promise<Uint8Array> {
  const source = imageSource(url);
  if (source.kind === 'bytes') return source.bytes;
  if (source.kind === 'none') throw new Error('the image could not be read');
  const client = devices.http();
  try {
    const response = await client.request({ path: source.url });
    return await response.bytes();
  } finally {
    client.close();
  }
}

async function folder(files: Files): Promise<string> {
  const path = `${await files.documentsDirectory()}/${SAVED_IMAGES_FOLDER}`;
  if (!(await files.exists(path))) await files.createDirectory(path);
  return path;
}

/** Writes the image as it came into "saved_images/cv_<ms>.png" and offers it to the share sheet. */
export async function saveAndShareImage(devices: ImageKeepingDevices, url: string): Promise<string> {
  const dir = await folder(devices.files);
  const bytes = await imageBytes(devices, url);
  const name = `cv_${devices.now()}.png`;
  const path = `${dir}/${name}`;
  await devices.files.writeFile(path, bytes);
  await devices.share.shareFiles([{ name, bytes, type: 'image/png' }]);
  return path;
}

/** Writes "cv_copy_<ms>.png", puts its path on the clipboard and offers it with a line of text. */
export async function copyImageToClipboard(devices: ImageKeepingDevices, url: string): Promise<string> {
  const bytes = await imageBytes(devices, url);
  const dir = await folder(devices.files);
  const name = `cv_copy_${devices.now()}.png`;
  const path = `${dir}/${name}`;
  await devices.files.writeFile(path, bytes);
  await devices.clipboard.setText(path);
  await devices.share.shareFiles([{ name, bytes, type: 'image/png' }], { text: COPIED_IMAGE_TEXT });
  return path;
}
