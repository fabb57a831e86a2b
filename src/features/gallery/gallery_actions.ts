// What the gallery does with images: save one, download all visible.
import type { Files } from '../../platform/files';
import { HttpClient } from '../../platform/http';
import type { ShareSheet } from '../../platform/share';
import { imageBytes } from '../shared/images/image_bytes';
import { downloadFileNames, GALLERY_FOLDER, GalleryTexts, type GalleryItem } from './gallery_items';

const DOWNLOAD_TIMEOUT_MS = 15_000;

export interface GalleryDevices {
  readonly files: Files;
  readonly share: ShareSheet;
  readonly now: () => number;
  /** A client for one GET; the download passes its own time-outs. */
  readonly http: (options?: { connectTimeoutMs?: number; receiveTimeoutMs?: number }) => HttpClient;
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Writes "<documents>/cv_<ms>.png" and offers it, alone and without text, to the share sheet. */
export async function saveAndShareImage(devices: GalleryDevices, url: string): Promise<void> {
  const docs = await devices.files.documentsDirectory();
  const bytes = await imageBytes(url, () => devices.http());
  const name = `cv_${devices.now()}.png`;
  await devices.files.writeFile(joinPath(docs, name), bytes);
  await devices.share.shareFiles([{ name, bytes, type: 'image/png' }]);
}

export interface DownloadResult {
  readonly written: number;
  readonly failed: number;
  /** Every file in the gallery folder, earlier downloads' included. */
  readonly folderFiles: readonly string[];
}

/**
 * Writes each item to the gallery folder under its own name, counting what was written and what
 * failed; a folder that cannot be made or listed fails the whole download.
 */
export async function downloadAll(devices: GalleryDevices, items: readonly GalleryItem[]): Promise<DownloadResult> {
  const folder = joinPath(await devices.files.documentsDirectory(), GALLERY_FOLDER);
  if (!(await devices.files.exists(folder))) await devices.files.createDirectory(folder);
  const names = downloadFileNames(items);
  let written = 0;
  let failed = 0;
  for (let i = 0; i < items.length; i++) {
    try {
      const bytes = await imageBytes(items[i]!.url, () => devices.http({ connectTimeoutMs: DOWNLOAD_TIMEOUT_MS, receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS }));
      await devices.files.writeFile(joinPath(folder, names[i]!), bytes);
      written++;
    } catch {
      failed++;
    }
  }
  return { written, failed, folderFiles: await devices.files.listDirectory(folder) };
}

/** Shares every file of the folder at once, with the gallery's line of text; none, no sheet. */
export async function shareFolder(devices: GalleryDevices, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const files = [];
  for (const path of paths) files.push({ name: fileName(path), bytes: await devices.files.readFile(path), type: 'image/png' });
  await devices.share.shareFiles(files, { text: GalleryTexts.shareText });
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

export const defaultGalleryHttp = (options?: { connectTimeoutMs?: number; receiveTimeoutMs?: number }) => new HttpClient(options ?? {});
