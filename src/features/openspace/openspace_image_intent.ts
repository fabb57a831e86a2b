// Whether an Open Space message asks for a picture. ASCII \b, as JavaScript's default dialect has it.
const PATTERNS: readonly RegExp[] = [
  /\bdraw\b/,
  /\bpaint\b/,
  /\bsketch\b/,
  /\billustrate\b/,
  /\bgenerate\s+(an?\s+)?image\b/,
  /\bcreate\s+(an?\s+)?image\b/,
  /\bmake\s+(an?\s+)?image\b/,
  /\bvisuali[sz]e\b/,
  /\bshow\s+me\s+(an?\s+)?image\b/,
  /\brender\s+(an?\s+|me\s+)?(an?\s+)?image\b/,
];

const ATTACHED_FILE = '\n\n[File:';

/** The typed words of a message: attached files, appended after them, are never read as a request. */
function typedText(text: string): string {
  const at = text.indexOf(ATTACHED_FILE);
  return at < 0 ? text : text.slice(0, at);
}

export function detectOpenSpaceImageIntent(text: string): boolean {
  const lower = typedText(text).toLowerCase();
  return PATTERNS.some((pattern) => pattern.test(lower));
}
