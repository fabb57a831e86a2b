import { dataImageBytes } from './image_bytes';
import { drawableImageUrl } from '../../../lib/image_url';

/** How a message's image URL may be drawn: from its own bytes, from the web, or not at all. */
type ImageSource =
  { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly type: string } | { readonly kind: 'web'; readonly url: string } | { readonly kind: 'none' };

const DATA_IMAGE_TYPE = /^data:(image\/[A-Za-z0-9.+-]+)/;

/** Picture data is drawn from its bytes once decoded; anything the gallery would not draw is the placeholder. */
export function imageSource(url: string): ImageSource {
  if (url.startsWith('data:')) {
    try {
      return { kind: 'bytes', bytes: dataImageBytes(url), type: DATA_IMAGE_TYPE.exec(url)![1]! };
    } catch {
      return { kind: 'none' };
    }
  }
  const address = drawableImageUrl(url);
  return address === null ? { kind: 'none' } : { kind: 'web', url: address };
}
