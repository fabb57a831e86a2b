// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';
import { ClipboardError, ClipboardMessages, type Clipboard } from './clipboard';
import { MemoryClipboard } from './memory_clipboard';

/** The Clipboard API as a page sees it, over plain fields. */
class FakeClipboardApi {
  /**
   * Both writes replace the whole list, so an image put there takes the place of the text and the
   * other way round.
   */
  items: { type: string; bytes: Uint8Array }[] = [];
  refuse: Error | null = null;

  async writeText(text: string) {
    if (this.refuse) throw this.refuse;
    this.items = [{ type: 'text/plain', bytes: new TextEncoder().encode(text) }];
  }

  async readText() {
    if (this.refuse) throw this.refuse;
    const item = this.items.find((entry) => entry.type === 'text/plain');
    // An empty string stands for a clipboard without text, as in the real API; `getText` turns it
    // into null.
    return item ? new TextDecoder().decode(item.bytes) : '';
  }

  async write(items: FakeClipboardItem[]) {
    const [item] = items;
    // The picture is awaited before `refuse` is looked at, so a picture that fails rejects the
    // write with its own error, and `items` changes only once both have passed.
    const blob = await item!.items['image/png']!;
    if (this.refuse) throw this.refuse;
    this.items = [{ type: 'image/png', bytes: new Uint8Array(await blob.arrayBuffer()) }];
  }

  async read() {
    if (this.refuse) throw this.refuse;
    return this.items.map((entry) => ({
      types: [entry.type],
      getType: async () => new Blob([entry.bytes as Uint8Array<ArrayBuffer>], { type: entry.type }),
    }));
  }
}

/**
 * Keeps the record as it was given, with a promise that may still be pending, because `setImage`
 * builds the item before the picture has arrived.
 */
class FakeClipboardItem {
  constructor(readonly items: Record<string, Blob | Promise<Blob>>) {}
}

/** Stands in for drawing a picture again as PNG: its bytes behind the PNG signature. */
const reencode = async (picture: Blob) => new Blob([PNG.slice(0, 8), picture], { type: 'image/png' });

/**
 * A null `item` reaches the constructor as null, since default parameters replace only undefined;
 * that is how a browser without clipboard items is set up.
 */
const browser = (api: FakeClipboardApi, item: typeof FakeClipboardItem | null = FakeClipboardItem) =>
  new BrowserClipboard(api as unknown as globalThis.Clipboard, document, item as unknown as typeof ClipboardItem, reencode);
/**
 * The eight signature bytes that `isPng` compares, then three more as content. `reencode` above
 * reads this only when it is called, after this line has run.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

// Runs the same tests on both implementations. `make` builds a new clipboard for each test, and
// `putImage` places an image without going through `setImage`, so reading is checked independently
// of writing.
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
      // The text is cleared too, matching the browser case, where the image replaces the whole
      // list.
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

  it('takes a PNG picture as it is, in place of the text it held', async () => {
    const { clipboard } = make();
    await clipboard.setText('before');
    expect(await clipboard.setImage(Promise.resolve({ bytes: PNG, type: 'image/png' }))).toBe(true);
    // In the browser case these are the original 11 bytes: the signature matched, so the picture
    // skipped `reencode`, which would have made 19 of them.
    expect(await clipboard.getImage()).toEqual({ bytes: PNG, type: 'image/png' });
    expect(await clipboard.getText()).toBeNull();
  });

  it('fails with the error of a picture that did not arrive', async () => {
    const { clipboard } = make();
    // In the browser case the write fails first, then `setImage` awaits the picture again inside
    // its catch, so the picture's own error comes out instead of a `ClipboardError`.
    await expect(clipboard.setImage(Promise.reject(new Error('status 404')))).rejects.toThrow('status 404');
  });
});

describe('browser clipboard images', () => {
  // The first byte already differs from the PNG signature, so this picture goes through
  // `reencode`.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);

  it('puts any other picture there as PNG', async () => {
    const api = new FakeClipboardApi();
    expect(await browser(api).setImage(Promise.resolve({ bytes: JPEG, type: 'image/jpeg' }))).toBe(true);
    // Eight signature bytes and the five of the JPEG, 13 in all, now typed as PNG.
    expect(api.items).toEqual([{ type: 'image/png', bytes: new Uint8Array([...PNG.slice(0, 8), ...JPEG]) }]);
  });

  it.each<[string, (api: FakeClipboardApi) => BrowserClipboard]>([
    ['without the Clipboard API', () => new BrowserClipboard(null, document, FakeClipboardItem as unknown as typeof ClipboardItem, reencode)],
    ['without clipboard items', (api) => browser(api, null)],
    [
      'when the browser refuses the write',
      (api) => {
        // `NotAllowedError` counts as a refusal, so `setImage` answers false here instead of
        // throwing.
        api.refuse = new DOMException('Write permission denied.', 'NotAllowedError');
        return browser(api);
      },
    ],
  ])('says it cannot %s, and leaves the clipboard as it was', async (_name, make) => {
    const api = new FakeClipboardApi();
    api.items = [{ type: 'text/plain', bytes: new TextEncoder().encode('kept') }];
    expect(await make(api).setImage(Promise.resolve({ bytes: PNG, type: 'image/png' }))).toBe(false);
    expect(api.items).toEqual([{ type: 'text/plain', bytes: new TextEncoder().encode('kept') }]);
  });

  it('fails a write that fails for another reason with its text', async () => {
    const api = new FakeClipboardApi();
    // `DataError` is not one of the two names treated as a refusal, so the message is carried over
    // into a `ClipboardError`.
    api.refuse = new DOMException('Failed to write.', 'DataError');
    await expect(browser(api).setImage(Promise.resolve({ bytes: PNG, type: 'image/png' }))).rejects.toEqual(new ClipboardError('Failed to write.'));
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
    // Null has to be passed explicitly: undefined would bring in the default,
    // `navigator.clipboard`.
    const clipboard = new BrowserClipboard(null, document);
    await expect(clipboard.getText()).rejects.toThrow(ClipboardMessages.unavailable);
    const copied: string[] = [];
    document.execCommand = (command: string) => {
      // Reads the textarea while the command runs, the only time it is in the page; it is removed
      // before `setText` returns.
      copied.push(`${command}:${document.querySelector('textarea')?.value}`);
      return true;
    };
    await clipboard.setText('Link copied');
    expect(copied).toEqual(['copy:Link copied']);
    expect(document.querySelector('textarea')).toBeNull();
    // With no Clipboard API and a copy command that reports false, no way to write is left and
    // `setText` fails as unavailable.
    document.execCommand = () => false;
    await expect(clipboard.setText('x')).rejects.toThrow(ClipboardMessages.unavailable);
  });
});
