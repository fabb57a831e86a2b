import type { Files } from './files';

let current: Files | undefined;

/** Whether this is a browser page that can reach the origin-private file system. */
export function isBrowserFileSystem(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof Worker !== 'undefined'
  );
}

/** The process-wide files facility: the origin-private one in a browser, node:fs under Node. */
export async function platformFiles(): Promise<Files> {
  if (current === undefined) {
    if (isBrowserFileSystem()) {
      const { OpfsFiles } = await import('./opfs_files');
      current = new OpfsFiles();
    } else {
      const { NodeFiles } = await import('./node_files');
      current = new NodeFiles();
    }
  }
  return current;
}

/** Replaces the facility (start-up or tests); `undefined` goes back to the default. */
export function setPlatformFiles(files: Files | undefined): void {
  current = files;
}
