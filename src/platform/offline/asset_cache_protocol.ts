// Shared by the page and the service worker: which files the worker keeps once they are used,
// and how the page hands it the files it used before the worker took it over.

/** The folder of the build's files; their names carry a hash of their content, so a kept copy is never stale. */
const ASSETS_FOLDER = 'assets/';

/** The message with which a page asks the worker to keep files that it already loaded. */
export const KEEP_ASSETS_MESSAGE = 'calvessa:keep-assets';

export interface KeepAssetsMessage {
  readonly type: typeof KEEP_ASSETS_MESSAGE;
  readonly urls: readonly string[];
}

/** Whether `url` is one of the build's files under `scope` (the application's root address). */
export function isBuildAsset(url: string, scope: string): boolean {
  try {
    const parsed = new URL(url);
    const root = new URL(scope);
    return parsed.origin === root.origin && parsed.pathname.startsWith(root.pathname + ASSETS_FOLDER) && parsed.search === '';
  } catch {
    return false;
  }
}

/** The build files named by a message, or none when it is not a keep-assets message. */
export function assetsToKeep(message: unknown, scope: string): string[] {
  if (typeof message !== 'object' || message === null) return [];
  const { type, urls } = message as { type?: unknown; urls?: unknown };
  if (type !== KEEP_ASSETS_MESSAGE || !Array.isArray(urls)) return [];
  return urls.filter((url): url is string => typeof url === 'string' && isBuildAsset(url, scope));
}
