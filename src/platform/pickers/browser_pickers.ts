/*
 * Turns files chosen through a file input into PickedFile values. Both pickers wait for
 * chooseFiles, whose empty list stands for a cancel. Images are then decoded, scaled and encoded
 * anew through a canvas, while other files keep their bytes and are only checked by name.
 */
import { chooseFiles } from './file_input';
import { pickedFileOf, type PickedFile } from './picked_file';
import { fitWithin, hasExtension, jpegName, type FilePicker, type FilePickOptions, type ImagePicker, type ImagePickOptions } from './pickers';

const DEFAULT_QUALITY = 100;

/** Re-encodes an image as JPEG within the bounds; null when the browser cannot decode it. */
async function reencode(doc: Document, file: File, options: Omit<ImagePickOptions, 'source'>): Promise<PickedFile | null> {
  let bitmap: ImageBitmap;
  // Only a failed decode becomes null; an error thrown while drawing below reaches the caller.
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    // Held to 0–100, then brought to the 0–1 that toBlob takes: 85 gives 0.85, 150 gives 1, and no
    // quality gives 1.
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? DEFAULT_QUALITY)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob ? pickedFileOf(blob, jpegName(file.name)) : null;
  } finally {
    // Frees the decoded pixels on every way out, the early return and a throw included.
    bitmap.close();
  }
}

/** Photos through `<input type=file>`: the camera by `capture` (a chooser where there is none). */
export class BrowserImagePicker implements ImagePicker {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    // Without a camera source the capture key is left out altogether, so the gallery pick stays an
    // ordinary chooser.
    const files = await chooseFiles(this.#document, {
      accept: 'image/*',
      multiple: false,
      ...(options.source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    const [file] = files;
    return file ? reencode(this.#document, file, options) : null;
  }

  async pickMultiImage(options: Omit<ImagePickOptions, 'source'>): Promise<PickedFile[]> {
    const files = await chooseFiles(this.#document, { accept: 'image/*', multiple: true });
    // The images are encoded concurrently, yet the result keeps the order of choice; one that
    // cannot be decoded drops out as null without failing the rest.
    const picked = await Promise.all(files.map((file) => reencode(this.#document, file, options)));
    return picked.filter((file): file is PickedFile => file !== null);
  }
}

/** Files through `<input type=file>`; a file of another extension chosen anyway is left out. */
export class BrowserFilePicker implements FilePicker {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    // ['txt', 'md'] becomes ".txt,.md", since accept wants the dot that the options leave out.
    const accept = (options.extensions ?? []).map((extension) => `.${extension}`).join(',');
    const files = await chooseFiles(this.#document, { accept, multiple: options.allowMultiple ?? false });
    return files.filter((file) => hasExtension(file.name, options.extensions)).map((file) => pickedFileOf(file, file.name));
  }
}
