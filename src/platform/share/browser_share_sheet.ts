import { download, textDownload } from './download';
import type { SharedFile, ShareSheet } from './share_sheet';

interface ShareCapable {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Web Share where the browser offers it; otherwise, and when it refuses (no user gesture left after
 * a wait, files it will not take), a download, so the user always gets the content.
 */
export class BrowserShareSheet implements ShareSheet {
  readonly #navigator: ShareCapable;
  readonly #document: Document;

  constructor(nav: ShareCapable = navigator, doc: Document = document) {
    this.#navigator = nav;
    this.#document = doc;
  }

  async shareText(text: string, options: { readonly subject?: string } = {}): Promise<void> {
    const data: ShareData = { text, ...(options.subject ? { title: options.subject } : {}) };
    if (await this.#share(data)) return;
    const { name, type } = textDownload(options.subject);
    download(this.#document, new Blob([text], { type: `${type};charset=utf-8` }), name);
  }

  async shareFiles(files: readonly SharedFile[], options: { readonly text?: string; readonly subject?: string } = {}): Promise<void> {
    const asFiles = files.map((file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }));
    const data: ShareData = {
      files: asFiles,
      ...(options.text ? { text: options.text } : {}),
      ...(options.subject ? { title: options.subject } : {}),
    };
    if (this.#canShareFiles(asFiles) && (await this.#share(data))) return;
    for (const file of asFiles) download(this.#document, file, file.name);
  }

  async downloadFiles(files: readonly SharedFile[]): Promise<void> {
    for (const file of files) download(this.#document, new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
  }

  #canShareFiles(files: File[]): boolean {
    try {
      return typeof this.#navigator.canShare === 'function' && this.#navigator.canShare({ files });
    } catch {
      return false;
    }
  }

  /** True when the sheet took the content or the user cancelled it; false to fall back. */
  async #share(data: ShareData): Promise<boolean> {
    if (typeof this.#navigator.share !== 'function') return false;
    try {
      await this.#navigator.share(data);
      return true;
    } catch (error) {
      return isAbort(error);
    }
  }
}
