/** Opens addresses outside the application. */
export interface UrlLauncher {
  /** Whether it was opened; only http, https and mailto addresses are. */
  launch(url: string): Promise<boolean>;
}

const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:']);

/** The address as the browser would read it, when it is one that may be opened. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return LAUNCHABLE.has(parsed.protocol) ? parsed.href : null;
}
