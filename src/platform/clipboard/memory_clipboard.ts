import type { Clipboard, ClipboardImage } from './clipboard';

/** Clipboard double: what it holds is plain fields; `failure` makes every call fail. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  image: ClipboardImage | null = null;
  failure: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
    this.image = null;
  }

  async getText(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.text === '' ? null : this.text;
  }

  async getImage(): Promise<ClipboardImage | null> {
    if (this.failure) throw this.failure;
    return this.image;
  }
}
