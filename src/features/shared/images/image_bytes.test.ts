/*
 * Covers turning a stored image address into bytes, and the rule for which addresses may be drawn
 * at all. `imageBytes` decodes picture data itself and sends other drawable addresses to the HTTP
 * fake, which serves one good picture and one expired one. The refusal cases rely on the fake's
 * request log to show that nothing went out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../platform/http';
import { HttpFake } from '../../../../test/fakes/http_fake';
import { imageBytes, ImageBytesMessages } from './image_bytes';
import { drawableImageUrl } from '../../../lib/image_url';

let fake: HttpFake;
beforeAll(async () => {
  fake = await HttpFake.start();
  fake.route('GET', '/ok.png', (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  fake.route('GET', '/gone.png', (_req, res) => {
    res.writeHead(410);
    res.end('expired');
  });
});
afterAll(() => fake.close());

const client = () => new HttpClient();

describe('imageBytes', () => {
  it('decodes a data URL after its comma and fetches a web image', async () => {
    expect([...(await imageBytes('data:image/png;base64,iVBORw==', client))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([...(await imageBytes(fake.url('/ok.png'), client))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The missing comma has its own message because it is checked before the address is judged
  // drawable; the other refusals share one. For bad base64 any non-empty message will do.
  it.each([
    ['a data URL without a comma', 'data:image/png;base64iVBORw', ImageBytesMessages.noComma],
    ['a data URL of another type', 'data:text/html;base64,PHNjcmlwdD4=', ImageBytesMessages.refused],
    ['bad base64', 'data:image/png;base64,@@@', /.+/],
    ['a refused scheme', 'javascript:alert(1)', ImageBytesMessages.refused],
    ['a file address', 'file:///etc/passwd', ImageBytesMessages.refused],
  ])('fails for %s', async (_, url, message) => {
    // The fake is shared and keeps the requests of earlier tests, so the count is compared with
    // its value just before the call, not with zero.
    const before = fake.requests.length;
    await expect(imageBytes(url, client)).rejects.toThrow(message);
    expect(fake.requests.length).toBe(before);
  });

  it('fails on a reply outside 2xx', async () => {
    await expect(imageBytes(fake.url('/gone.png'), client)).rejects.toThrow('410');
  });
});

describe('drawableImageUrl', () => {
  // A second comma spoils a data URL. URL parsing lowercases the scheme and trims leading spaces,
  // so `HTTP:` is accepted while the padded `javascript:` address is still refused.
  it.each([
    ['data:image/png;base64,iVBORw==', true],
    ['data:image/png;base64,a,b', false],
    ['data:text/plain,hello', false],
    ['https://img.example/a.png', true],
    ['HTTP://img.example/a.png', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['blob:https://x/1', false],
    ['not a url', false],
  ])('%s drawable: %s', (url, drawable) => {
    expect(drawableImageUrl(url) !== null).toBe(drawable);
  });
});
