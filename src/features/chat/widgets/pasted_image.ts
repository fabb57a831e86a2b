import { decodeBase64 } from '../../../lib/base64';
import { ChatInputTexts } from './chat_input_texts';

/** The image types a pasted image may be, and the bytes each begins with. */
const SIGNATURES: readonly { readonly type: string; readonly matches: (bytes: Uint8Array) => boolean }[] = [
  { type: 'image/png', matches: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', matches: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', matches: (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) },
  { type: 'image/webp', matches: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50]) },
];

function starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

/** The image type the bytes really are, or null when they are none of PNG, JPEG, GIF and WebP. */
export function imageTypeOfBytes(bytes: Uint8Array): string | null {
  return SIGNATURES.find((signature) => signature.matches(bytes))?.type ?? null;
}

const PASTABLE_HEADER = /^data:image\/(png|jpeg|webp|gif);base64$/i;

/**
 * The decoded size of an image pasted as a data URL. Throws, with the text the bar quotes, for a
 * type other than PNG, JPEG, WebP and GIF, no image data or data that is not base64.
 */
export function pastedDataUrlSize(text: string): number {
  const comma = text.indexOf(',');
  if (comma < 0) throw new Error(ChatInputTexts.noImageData);
  if (!PASTABLE_HEADER.test(text.slice(0, comma))) throw new Error(ChatInputTexts.unsupportedImageType);
  let size: number;
  try {
    size = decodeBase64(text.slice(comma + 1)).length;
  } catch {
    throw new Error(ChatInputTexts.badBase64);
  }
  if (size === 0) throw new Error(ChatInputTexts.noImageData);
  return size;
}
