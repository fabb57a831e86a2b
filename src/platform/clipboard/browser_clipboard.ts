import { ClipboardError, ClipboardMessages, type Clipboard, type ClipboardImage } from './clipboard';

const isRefusal = (error: unknown) => error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');

function failure(error: unknown): ClipboardError {
  if (isRefusal(error)) return new ClipboardError(ClipboardMessages.refused);
  return new ClipboardError(error instanceof Error || error instanceof DOMException ? error.message : String(error));
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (bytes: Uint8Array) => PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);

/** Draws a picture once and encodes it again as PNG. */
async function redrawAsPng(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

type ClipboardItemConstructor = new (items: Record<string, Blob | Promise<Blob>>) => ClipboardItem;

/**
 * The asynchronous Clipboard API. Outside a secure context it is missing: writing then falls back
 * to the older copy command, reading fails.
 */
export class BrowserClipboard implements Clipboard {
  readonly #clipboard: globalThis.Clipboard | null;
  readonly #document: Document;
  readonly #item: ClipboardItemConstructor | null;
  readonly #redraw: (picture: Blob) => Promise<Blob>;

  /**
   * `clipboard` null: no Clipboard API (outside a secure context); `item` null: a browser that
   * cannot put anything but text there. Clipboards take images as PNG only: `redraw` makes one of
   * any other picture.
   */
  constructor(
    clipboard: globalThis.Clipboard | null = navigator.clipboard ?? null,
    doc: Document = document,
    item: ClipboardItemConstructor | null = globalThis.ClipboardItem ?? null,
    redraw: (picture: Blob) => Promise<Blob> = redrawAsPng,
  ) {
    this.#clipboard = clipboard;
    this.#document = doc;
    this.#item = item;
    this.#redraw = redraw;
  }

  async setImage(image: Promise<ClipboardImage>): Promise<boolean> {
    const clipboard = this.#clipboard;
    if (!clipboard || typeof clipboard.write !== 'function' || !this.#item) return false;
    const png = image.then(({ bytes, type }) => {
      const picture = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: isPng(bytes) ? 'image/png' : type });
      return isPng(bytes) ? picture : this.#redraw(picture);
    });
    // The item is made at once, around the picture still on its way, so that the write belongs to the tap.
    const item = new this.#item({ 'image/png': png });
    try {
      await clipboard.write([item]);
      return true;
    } catch (error) {
      await png; // A picture that did not arrive or decode fails with its own error.
      if (isRefusal(error)) return false;
      throw failure(error);
    }
  }

  async setText(text: string): Promise<void> {
    if (this.#clipboard) {
      try {
        await this.#clipboard.writeText(text);
        return;
      } catch (error) {
        if (!this.#copyCommand(text)) throw failure(error);
        return;
      }
    }
    if (!this.#copyCommand(text)) throw new ClipboardError(ClipboardMessages.unavailable);
  }

  async getText(): Promise<string | null> {
    const clipboard = this.#required();
    try {
      const text = await clipboard.readText();
      return text === '' ? null : text;
    } catch (error) {
      throw failure(error);
    }
  }

  async getImage(): Promise<ClipboardImage | null> {
    const clipboard = this.#required();
    try {
      for (const item of await clipboard.read()) {
        const type = item.types.find((kind) => kind.startsWith('image/'));
        if (type === undefined) continue;
        const blob = await item.getType(type);
        return { bytes: new Uint8Array(await blob.arrayBuffer()), type };
      }
      return null;
    } catch (error) {
      throw failure(error);
    }
  }

  #required(): globalThis.Clipboard {
    if (!this.#clipboard) throw new ClipboardError(ClipboardMessages.unavailable);
    return this.#clipboard;
  }

  #copyCommand(text: string): boolean {
    const area = this.#document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    this.#document.body.append(area);
    area.select();
    try {
      return this.#document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
