// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';
import { ClipboardError, ClipboardMessages, type Clipboard } from './clipboard';
import { MemoryClipboard } from './memory_clipboard';

/** The Clipboard API as a page sees it, over plain fields. */
class FakeClipboardApi {
  items: { type: string; bytes: Uint8Array }[] = [];
  refuse: Error | null = null;

  async writeText(text: string) {
    if (this.refuse) throw this.refuse;
    this.items = [{ type: 'text/plain', bytes: new TextEncoder().encode(text) }];
  }

  async readText() {
    if (this.refuse) throw this.refuse;
    const item = this.items.find((entry) => entry.type === 'text/plain');
    return item ? new TextDecoder().decode(item.bytes) : '';
  }

  async read() {
    if (this.refuse) throw this.refuse;
    return this.items.map((entry) => ({
      types: [entry.type],
      getType: async () => new Blob([entry.bytes as Uint8Array<ArrayBuffer>], { type: entry.type }),
    }));
  }
}

const browser = (api: FakeClipboardApi) => new BrowserClipboard(api as unknown as globalThis.Clipboard, document);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe.each<[string, () => { clipboard: Clipboard; putImage: (bytes: Uint8Array, type: string) => void }]>([
  [
    'browser',
    () => {
      const api = new FakeClipboardApi();
      return { clipboard: browser(api), putImage: (bytes, type) => void (api.items = [{ type, bytes }]) };
    },
  ],
  [
    'memory',
    () => {
      const clipboard = new MemoryClipboard();
      return { clipboard, putImage: (bytes, type) => void ((clipboard.text = null), (clipboard.image = { bytes, type })) };
    },
  ],
])('%s clipboard', (_name, make) => {
  it('gives back the text put on it, and null while it holds none', async () => {
    const { clipboard } = make();
    expect(await clipboard.getText()).toBeNull();
    expect(await clipboard.getImage()).toBeNull();
    await clipboard.setText('SOUL:v1:abc');
    expect(await clipboard.getText()).toBe('SOUL:v1:abc');
    expect(await clipboard.getImage()).toBeNull();
  });

  it('gives an image with its bytes and type', async () => {
    const { clipboard, putImage } = make();
    putImage(PNG, 'image/png');
    expect(await clipboard.getImage()).toEqual({ bytes: PNG, type: 'image/png' });
  });
});

describe('browser clipboard failures', () => {
  it('fails a refused read with the refusal text, whatever the kind', async () => {
    const api = new FakeClipboardApi();
    api.refuse = new DOMException('Read permission denied.', 'NotAllowedError');
    const clipboard = browser(api);
    await expect(clipboard.getImage()).rejects.toEqual(new ClipboardError(ClipboardMessages.refused));
    await expect(clipboard.getText()).rejects.toThrow(ClipboardMessages.refused);
  });

  it('without the Clipboard API fails reads and falls back to the copy command for writes', async () => {
    const clipboard = new BrowserClipboard(null, document);
    await expect(clipboard.getText()).rejects.toThrow(ClipboardMessages.unavailable);
    const copied: string[] = [];
    document.execCommand = (command: string) => {
      copied.push(`${command}:${document.querySelector('textarea')?.value}`);
      return true;
    };
    await clipboard.setText('Link copied');
    expect(copied).toEqual(['copy:Link copied']);
    expect(document.querySelector('textarea')).toBeNull();
    document.execCommand = () => false;
    await expect(clipboard.setText('x')).rejects.toThrow(ClipboardMessages.unavailable);
  });
});
