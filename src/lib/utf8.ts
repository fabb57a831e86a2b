// Strict UTF-8: malformed bytes fail and a leading U+FEFF is kept as text.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 bytes of `text`; a lone surrogate is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Text of UTF-8 `bytes`; throws a `TypeError` on malformed bytes. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

type WellFormedText = string & { isWellFormed(): boolean; toWellFormed(): string };

/** `text` with every lone surrogate replaced by U+FFFD, so that it can be written as UTF-8. */
export function wellFormed(text: string): string {
  const t = text as WellFormedText;
  return t.isWellFormed() ? text : t.toWellFormed();
}
