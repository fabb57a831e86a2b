import type { Clipboard, ClipboardImage } from './clipboard';

/**
 * Clipboard double: what it holds is plain fields; `failure` makes every call fail; without
 * `takesImages` it is a clipboard of a browser that cannot hold images.
 */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  image: ClipboardImage | null = null;
  failure: Error | null = null;
  takesImages = true;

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

  async setImage(image: Promise<ClipboardImage>): Promise<boolean> {
    if (!this.takesImages) return false;
    const { bytes } = await image;
    if (this.failure) throw this.failure;
    this.text = null;
    this.image = { bytes, type: 'image/png' };
    return true;
  }
}
