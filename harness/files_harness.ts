// Drives the platform files facility over the origin-private file system for the browser tests.
import { OpfsFiles } from '../src/platform/files';

/**
 * Wraps one files object in small functions on the window, so that a test can call them by name
 * and read failures as text.
 */
const files = new OpfsFiles();

const api = {
  async write(path: string, text: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    // `a/b.txt` first creates `a`; `b.txt` and `/b.txt` have no parent to create.
    if (slash > 0) await files.createDirectory(path.slice(0, slash));
    await files.writeFile(path, text);
  },
  read: (path: string) => files.readText(path),
  exists: (path: string) => files.exists(path),
  rename: (from: string, to: string) => files.rename(from, to),
  delete: (path: string) => files.delete(path),
  documents: () => files.documentsDirectory(),
  list: (path: string) => files.listDirectory(path),
  mkdir: (path: string) => files.createDirectory(path),
  // Gives null on success and otherwise the error's name and message, since an error object may
  // not survive the trip to the test.
  async error(run: () => Promise<unknown>): Promise<string | null> {
    try {
      await run();
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
};

(window as unknown as { files: typeof api }).files = api;
(window as unknown as { harnessReady: boolean }).harnessReady = true;
