import type { PickedFile } from './picked_file';

export interface ImagePickOptions {
  readonly source: 'camera' | 'gallery';
  /** JPEG quality, 0–100. */
  readonly imageQuality?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/** Photos from the camera or the gallery; a cancelled pick gives null or nothing. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  pickMultiImage(options: Omit<ImagePickOptions, 'source'>): Promise<PickedFile[]>;
}

export interface FilePickOptions {
  /** Without the dot: ["txt", "md"]. */
  readonly extensions?: readonly string[];
  readonly allowMultiple?: boolean;
}

/** Files of the user's choosing; a cancelled pick gives nothing. */
export interface FilePicker {
  pickFiles(options: FilePickOptions): Promise<PickedFile[]>;
}

/** Whether `name` ends in one of `extensions` (any case); no list lets every name through. */
export function hasExtension(name: string, extensions: readonly string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

/** The size that fits `width` × `height` within the bounds, keeping the aspect ratio; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "photo.heic" → "photo.jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}
