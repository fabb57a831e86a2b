import type { HttpClient } from '../../../platform/http';
import type { Files } from '../../../platform/files';
import type { Clipboard } from '../../../platform/clipboard';
import type { ShareSheet } from '../../../platform/share';
import { imageBytes } from '../../gallery/image_bytes';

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

async function folder(files: Files): Promise<string> {
  const path = `${await files.documentsDirectory()}/${SAVED_IMAGES_FOLDER}`;
  if (!(await files.exists(path))) await files.createDirectory(path);
  return path;
}

/** Writes the image as it came into "saved_images/cv_<ms>.png" and offers it to the share sheet. */
export async function saveAndShareImage(devices: ImageKeepingDevices, url: string): Promise<string> {
  const dir = await folder(devices.files);
  const bytes = await imageBytes(url, devices.http);
  const name = `cv_${devices.now()}.png`;
  const path = `${dir}/${name}`;
  await devices.files.writeFile(path, bytes);
  await devices.share.shareFiles([{ name, bytes, type: 'image/png' }]);
  return path;
}

/** Writes "cv_copy_<ms>.png", puts its path on the clipboard and offers it with a line of text. */
export async function copyImageToClipboard(devices: ImageKeepingDevices, url: string): Promise<string> {
  const bytes = await imageBytes(url, devices.http);
  const dir = await folder(devices.files);
  const name = `cv_copy_${devices.now()}.png`;
  const path = `${dir}/${name}`;
  await devices.files.writeFile(path, bytes);
  await devices.clipboard.setText(path);
  await devices.share.shareFiles([{ name, bytes, type: 'image/png' }], { text: COPIED_IMAGE_TEXT });
  return path;
}
