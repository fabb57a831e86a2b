import type { PickedFile } from './picked_file';
import type { FilePicker, FilePickOptions, ImagePicker, ImagePickOptions } from './pickers';

/** Image picker double: each pick takes the next `enqueue`d answer; nothing queued is a cancel. */
export class MemoryImagePicker implements ImagePicker {
  readonly #queue: PickedFile[][] = [];
  readonly requests: (({ kind: 'single' } & ImagePickOptions) | ({ kind: 'multi' } & Omit<ImagePickOptions, 'source'>))[] = [];

  /** One answer: the files of one pick (none for a cancel). */
  enqueue(...files: PickedFile[]): void {
    this.#queue.push(files);
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.requests.push({ kind: 'single', ...options });
    return this.#queue.shift()?.[0] ?? null;
  }

  async pickMultiImage(options: Omit<ImagePickOptions, 'source'>): Promise<PickedFile[]> {
    this.requests.push({ kind: 'multi', ...options });
    return this.#queue.shift() ?? [];
  }
}

/** File picker double: each pick takes the next `enqueue`d answer; nothing queued is a cancel. */
export class MemoryFilePicker implements FilePicker {
  readonly #queue: PickedFile[][] = [];
  readonly requests: FilePickOptions[] = [];

  enqueue(...files: PickedFile[]): void {
    this.#queue.push(files);
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    this.requests.push(options);
    return this.#queue.shift() ?? [];
  }
}
