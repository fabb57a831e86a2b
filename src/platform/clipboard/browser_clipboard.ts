import { ClipboardError, ClipboardMessages, type Clipboard, type ClipboardImage } from './clipboard';

function failure(error: unknown): ClipboardError {
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) {
    return new ClipboardError(ClipboardMessages.refused);
  }
  return new ClipboardError(error instanceof Error ? error.message : String(error));
}

/**
 * The asynchronous Clipboard API. Outside a secure context it is missing: writing then falls back
 * to the older copy command, reading fails.
 */
export class BrowserClipboard implements Clipboard {
  readonly #clipboard: globalThis.Clipboard | null;
  readonly #document: Document;

  /** `clipboard` null: no Clipboard API (outside a secure context). */
  constructor(clipboard: globalThis.Clipboard | null = navigator.clipboard ?? null, doc: Document = document) {
    this.#clipboard = clipboard;
    this.#document = doc;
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
