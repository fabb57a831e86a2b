// Long enough for the browser to start reading the object URL before it is revoked.
const REVOKE_AFTER_MS = 60_000;

/** Saves `blob` as a download named `name` through a temporary link. */
export function download(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/** Extensions of the files the application writes as text, and their types. */
const TEXT_FILE_TYPES: ReadonlyMap<string, string> = new Map([
  ['.txt', 'text/plain'],
  ['.json', 'application/json'],
  ['.md', 'text/markdown'],
  ['.markdown', 'text/markdown'],
  ['.csv', 'text/csv'],
  ['.html', 'text/html'],
]);

/**
 * The download of a shared text: a subject that is itself a file name ("Dizoz_conversation.json")
 * keeps its extension and gives the type; any other subject is the name of a ".txt" file.
 */
export function textDownload(subject: string | undefined): { name: string; type: string } {
  const dot = subject?.lastIndexOf('.') ?? -1;
  const extension = dot > 0 ? subject!.slice(dot).toLowerCase() : '';
  const type = TEXT_FILE_TYPES.get(extension);
  if (type === undefined) return { name: downloadName(subject, '.txt'), type: 'text/plain' };
  return { name: downloadName(subject!.slice(0, dot), extension), type };
}

// The control characters are the point: no file name may hold them.
// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

/** A file name from free text: no path separators, reserved or control characters; never empty. */
export function downloadName(text: string | undefined, extension: string, fallback = 'shared'): string {
  const cleaned = (text ?? '').replace(NOT_IN_FILE_NAMES, ' ').replace(/\s+/g, ' ').trim().slice(0, 80).trim();
  return `${cleaned || fallback}${extension}`;
}
