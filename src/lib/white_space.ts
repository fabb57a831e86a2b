// JavaScript's `\s` (without the `u` flag) and U+0085, which `String.prototype.trim` keeps but
// which counts as white space here. Written as loops: a pattern anchored at the end re-scans a
// long run of white space from every position in it.

/** Whether the UTF-16 code unit `code` is white space. */
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The index just after the last character of `text` that is not white space (0 when there is none). */
export function endOfContent(text: string, from = text.length): number {
  let end = from;
  while (end > 0 && isWhiteSpaceCode(text.charCodeAt(end - 1))) end--;
  return end;
}

/** The index of the first character of `text` that is not white space (its length when there is none). */
export function startOfContent(text: string, from = 0): number {
  let start = from;
  while (start < text.length && isWhiteSpaceCode(text.charCodeAt(start))) start++;
  return start;
}

const ANYWHERE = /[\s\u0085]+/g;

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  const start = startOfContent(text);
  return start === text.length ? '' : text.slice(start, endOfContent(text));
}

/** The text without white space at its end. */
export function trimWhiteSpaceEnd(text: string): string {
  return text.slice(0, endOfContent(text));
}

/** The text without any white space. */
export function removeWhiteSpace(text: string): string {
  return text.replace(ANYWHERE, '');
}
