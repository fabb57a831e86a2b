// `String.prototype.trim` keeps U+0085, which counts as white space here; `\s` already holds U+FEFF.
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;
const ANYWHERE = /[\s\u0085]+/g;

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}

/** The text without any white space. */
export function removeWhiteSpace(text: string): string {
  return text.replace(ANYWHERE, '');
}
