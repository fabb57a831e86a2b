// Standard base64 (RFC 4648 section 4), as data URLs carry it, over the strict base64url codec.
import { decodeBase64Url, encodeBase64Url, Base64FormatError } from './base64url';

/** Base64 text of `bytes`, padded with "=". */
export function encodeBase64(bytes: Uint8Array): string {
  const text = encodeBase64Url(bytes).replace(/-/g, '+').replace(/_/g, '/');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

/**
 * Bytes of a standard base64 text, padded or not. Throws `Base64FormatError` for any character
 * outside the alphabet (the URL-safe "-" and "_" included), bad padding or an impossible length.
 */
export function decodeBase64(text: string): Uint8Array {
  const urlSafe = text.indexOf('-');
  if (urlSafe >= 0 || text.includes('_')) throw new Base64FormatError(`character at ${urlSafe >= 0 ? urlSafe : text.indexOf('_')}`);
  return decodeBase64Url(text.replace(/\+/g, '-').replace(/\//g, '_'));
}
