/*
 * Runs `copyImage` against an in-memory clipboard and share sheet, with web pictures served by a
 * local HTTP fake. Each case builds its own devices, then checks both the result and what each
 * device was left holding, so a copy that also downloads, or a failure that leaves something
 * behind, is caught. The HTTP fake alone is shared, started before the first case and closed after
 * the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../platform/http';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryShareSheet } from '../../../platform/share';
import { HttpFake } from '../../../../test/fakes/http_fake';
import { copyImage, type CopyImageDevices } from './copy_image';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('copying an image', () => {
  let web: HttpFake;
  beforeAll(async () => {
    web = await HttpFake.start();
    web.route('GET', '/picture.png', (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([1, 2, 3]));
    });
  });
  afterAll(() => web.close());

  // The clipboard starts with the text 'before', so a test can tell an untouched clipboard from a
  // replaced one. The clock is fixed to make the download's name predictable, and `http` builds a
  // new client per call because `imageBytes` closes the one it gets.
  const devices = (takesImages = true) => {
    const clipboard = new MemoryClipboard();
    clipboard.takesImages = takesImages;
    clipboard.text = 'before';
    return { clipboard, share: new MemoryShareSheet(), http: () => new HttpClient(), now: () => 1_766_000_000_000 } satisfies CopyImageDevices;
  };

  // 'WEB' stands in for the address because the fake's origin is known only once `beforeAll` has
  // run, after this table is built.
  it.each([
    ['a data image', PNG, PNG_BYTES],
    ['a web image', 'WEB', [1, 2, 3]],
  ])('puts %s on the clipboard and nothing else', async (_name, url, bytes) => {
    const d = devices();
    expect(await copyImage(d, url === 'WEB' ? `${web.origin}/picture.png` : url)).toEqual({ kind: 'clipboard' });
    expect(d.clipboard.image).toEqual({ bytes: new Uint8Array(bytes), type: 'image/png' });
    expect(d.clipboard.text).toBeNull();
    expect(d.share.shared).toEqual([]);
  });

  it('downloads the picture where the clipboard cannot take images, and leaves the clipboard alone', async () => {
    const d = devices(false);
    expect(await copyImage(d, PNG)).toEqual({ kind: 'download', name: 'cv_copy_1766000000000.png' });
    expect(d.share.shared).toEqual([{ kind: 'download', files: [{ name: 'cv_copy_1766000000000.png', bytes: new Uint8Array(PNG_BYTES), type: 'image/png' }] }]);
    expect(d.clipboard.text).toBe('before');
  });

  // The last row has a clipboard that takes no images, so the failed read must surface through the
  // download path, where `copyImage` awaits the same bytes again.
  it.each([
    ['bad base64', 'data:image/png;base64,@@', /could not be read/, true],
    ['an expired web image', 'MISSING', /status 404/, true],
    ['an expired web image where only a download is left', 'MISSING', /status 404/, false],
  ])('fails on %s, copying and downloading nothing', async (_name, url, message, takesImages) => {
    const d = devices(takesImages);
    await expect(copyImage(d, url === 'MISSING' ? `${web.origin}/gone.png` : url)).rejects.toThrow(message);
    expect(d.clipboard.text).toBe('before');
    expect(d.share.shared).toEqual([]);
  });
});
