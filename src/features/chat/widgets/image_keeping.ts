/*
 * Saves an image, given by its URL, in the documents directory and then shares it. Failures are
 * not caught here but reach the caller.
 */
import type { Files } from '../../../platform/files';
import { imageBytes } from '../../shared/images/image_bytes';
import type { CopyImageDevices } from '../../shared/images/copy_image';

const SAVED_IMAGES_FOLDER = 'saved_images';

export interface ImageKeepingDevices extends CopyImageDevices {
  readonly files: Files;
}

async function folder(files: Files): Promise<string> {
  const path = `${await files.documentsDirectory()}/${SAVED_IMAGES_FOLDER}`;
  if (!(await files.exists(path))) await files.createDirectory(path);
  return path;
}

/** Writes the image as it came into "saved_images/cv_<ms>.png" and offers it to the share sheet. */
export async function saveAndShareImage(devices: ImageKeepingDevices, url: string): Promise<string> {
  const dir = await folder(devices.files);
  // The bytes are read before anything is written, so an unreadable or expired image leaves no
  // file and opens no share sheet.
  const bytes = await imageBytes(url, devices.http);
  const name = `cv_${devices.now()}.png`;
  const path = `${dir}/${name}`;
  await devices.files.writeFile(path, bytes);
  await devices.share.shareFiles([{ name, bytes, type: 'image/png' }]);
  return path;
}
