// The bytes of a stored image, the one rule for drawing, saving, copying and downloading.
import { decodeBase64Url } from '../../../lib/base64url';
import type { HttpClient } from '../../../platform/http';
import { drawableImageUrl } from '../../../lib/image_url';

export const ImageBytesMessages = {
  noComma: 'the image data has no comma',
  refused: 'the image could not be read',
} as const;

/** A drawable data URL's base64 after its comma; any other data URL fails. */
export function dataImageBytes(url: string): Uint8Array {
  const comma = url.indexOf(',');
  if (comma < 0) throw new Error(ImageBytesMessages.noComma);
  if (drawableImageUrl(url) === null) throw new Error(ImageBytesMessages.refused);
  const text = url
    .slice(comma + 1)
    .replace(/\s/g, '')
    .replace(/=+$/, '');
  return decodeBase64Url(text.replace(/\+/g, '-').replace(/\//g, '_'));
}

/**
 * A data URL's bytes, or one GET of a web address (a reply outside 2xx fails in the client). Any
 * other address is refused without a request.
 */
export async function imageBytes(url: string, client: () => HttpClient): Promise<Uint8Array> {
  if (url.startsWith('data:')) return dataImageBytes(url);
  const address = drawableImageUrl(url);
  if (address === null) throw new Error(ImageBytesMessages.refused);
  const http = client();
  try {
    const response = await http.request({ path: address });
    return await response.bytes();
  } finally {
    http.close();
  }
}
