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

/** A file name from free text: no path separators, reserved or control characters; never empty. */
export function downloadName(text: string | undefined, extension: string, fallback = 'shared'): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = (text ?? '').replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80).trim();
  return `${cleaned || fallback}${extension}`;
}
