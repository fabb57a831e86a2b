/*
 * Covers two steps of an image's way to disk: which URLs `imageSource` accepts, and what
 * `saveAndShareImage` writes and shares. Files, clipboard and share sheet are held in memory,
 * while web requests go through the real `HttpClient` to a local fake server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../platform/http';
import { MemoryFiles } from '../../../platform/files';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryShareSheet } from '../../../platform/share';
import { HttpFake } from '../../../../test/fakes/http_fake';
import { saveAndShareImage, type ImageKeepingDevices } from './image_keeping';
import { imageSource } from '../../shared/images/image_source';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('imageSource', () => {
  // The refusals differ in cause: bad base64, a type that is not an image, a second comma, another
  // scheme, and text that does not parse as a URL.
  it.each([
    [PNG, 'bytes'],
    ['data:image/jpeg;base64,@@@', 'none'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'none'],
    ['data:image/png;base64,AAAA,BBBB', 'none'],
    ['https://img.example/a.png', 'web'],
    ['http://127.0.0.1:9/a.png', 'web'],
    ['javascript:alert(1)', 'none'],
    ['file:///etc/passwd', 'none'],
    ['blob:https://x/1', 'none'],
    ['not a url', 'none'],
  ])('%s → %s', (url, kind) => expect(imageSource(url).kind).toBe(kind));

  it('decodes the picture data once into its bytes and type', () => {
    const source = imageSource(PNG);
    expect(source).toMatchObject({ kind: 'bytes', type: 'image/png' });
    expect(Array.from((source as { bytes: Uint8Array }).bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('keeping images', () => {
  let web: HttpFake;
  beforeAll(async () => {
    web = await HttpFake.start();
    web.route('GET', '/picture.png', (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([1, 2, 3]));
    });
  });
  afterAll(() => web.close());

  // Fresh devices for each test, so no file or share is left over from another. The fixed clock
  // makes the file name predictable: cv_1766000000000.png.
  const devices = () => {
    const d = {
      files: new MemoryFiles(),
      share: new MemoryShareSheet(),
      clipboard: new MemoryClipboard(),
      http: () => new HttpClient(),
      now: () => 1_766_000_000_000,
    };
    // `satisfies` checks the shape but keeps the memory classes' own types, so tests can read
    // `share.shared`.
    return d satisfies ImageKeepingDevices;
  };

  it('saves a data image into saved_images and shares the file', async () => {
    const d = devices();
    expect(await saveAndShareImage(d, PNG)).toBe('/documents/saved_images/cv_1766000000000.png');
    expect(Array.from(await d.files.readFile('/documents/saved_images/cv_1766000000000.png')).slice(0, 2)).toEqual([0x89, 0x50]);
    expect(d.share.shared).toMatchObject([{ kind: 'files', files: [{ name: 'cv_1766000000000.png', type: 'image/png' }] }]);
  });

  it.each([
    ['bad base64', 'data:image/png;base64,@@', /could not be read/],
    ['an expired web image', 'MISSING', /status 404/],
  ])('fails on %s and writes nothing', async (_name, url, message) => {
    const d = devices();
    // The table is built before the server starts, when its origin is not yet known, so 'MISSING'
    // is swapped for a real address here. No route answers /gone.png.
    await expect(saveAndShareImage(d, url === 'MISSING' ? `${web.origin}/gone.png` : url)).rejects.toThrow(message);
    expect(await d.files.exists('/documents/saved_images/cv_1766000000000.png')).toBe(false);
    expect(d.share.shared).toEqual([]);
  });
});
