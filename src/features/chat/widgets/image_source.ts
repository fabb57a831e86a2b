import { decodeBase64 } from '../../../lib/base64';

/** How a message's image URL may be drawn: from its own bytes, from the web, or not at all. */
export type ImageSource =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly type: string }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'none' };

const DATA_IMAGE = /^data:(image\/[A-Za-z0-9.+-]+)(;[^,]*)?$/;

/**
 * Only picture data and http(s) addresses are drawn; anything else (another scheme, a data URL of
 * another type, bad base64) is the placeholder, so a stored URL can never run or open anything.
 */
export function imageSource(url: string): ImageSource {
  if (url.startsWith('data:')) {
    const pieces = url.split(',');
    if (pieces.length !== 2) return { kind: 'none' };
    const header = DATA_IMAGE.exec(pieces[0]!);
    if (!header) return { kind: 'none' };
    try {
      return { kind: 'bytes', bytes: decodeBase64(pieces[1]!), type: header[1]! };
    } catch {
      return { kind: 'none' };
    }
  }
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? { kind: 'web', url: parsed.href } : { kind: 'none' };
  } catch {
    return { kind: 'none' };
  }
}
