/*
 * Downloads an eight-byte picture that the HTTP fake sends in two halves, and checks the joined
 * bytes, the content type and the exact sequence of progress calls, with and without a
 * `Content-Length`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../platform/http';
import { HttpFake } from '../../../../test/fakes/http_fake';
import { downloadImage } from './image_download';

describe('downloading an image with its progress', () => {
  let web: HttpFake;
  beforeAll(async () => {
    web = await HttpFake.start();
    const piecewise = (length: boolean) => async (_request: unknown, res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'image/webp', ...(length ? { 'Content-Length': '8' } : {}) });
      res.write(Buffer.from([1, 2, 3, 4]));
      // The pause lets the first half arrive as a chunk of its own. Were both halves read
      // together, the sized reply would report 0 and 1 with no 0.5 between them.
      await new Promise((resolve) => setTimeout(resolve, 30));
      res.end(Buffer.from([5, 6, 7, 8]));
    };
    web.route('GET', '/sized.webp', piecewise(true));
    web.route('GET', '/unsized.webp', piecewise(false));
  });
  afterAll(() => web.close());

  it.each([
    ['a reply that names its length tells each fraction', '/sized.webp', [0, 0.5, 1]],
    ['a reply without a length tells only that it is loading', '/unsized.webp', [null]],
  ])('%s', async (_name, path, heard) => {
    // With a length of 8, the calls are 0 before the body, then 4/8 and 8/8. Without one, a single
    // null comes before the body and the chunks report nothing.
    const fractions: (number | null)[] = [];
    const image = await downloadImage(new HttpClient(), web.url(path), (fraction) => fractions.push(fraction));
    expect(image).toEqual({ bytes: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), type: 'image/webp' });
    expect(fractions).toEqual(heard);
  });

  it('fails on a reply outside 2xx', async () => {
    await expect(downloadImage(new HttpClient(), web.url('/gone.webp'), () => {})).rejects.toThrow(/status 404/);
  });
});
