/** Links that reach the application from outside: the one it was launched with and later ones. */
export interface AppLinks {
  /** The link of the launch, or null; asked once. */
  launchLink(): Promise<string | null>;
  /** Calls `onLink` for each link that arrives while the application is open; returns the unsubscribe. */
  listen(onLink: (link: string) => void): () => void;
}

/** Address parameters that carry a link into the application. */
const LINK_PARAMS = ['link', 'url', 'text'] as const;

const OWN_INDEX_PATH = /^\/index\/[0-9a-f]{64}\/?$/i;

/**
 * The link an address carries, and the address without it: the first non-empty of `link`, `url`
 * or `text` (a share into the installed application), else the address itself when it is one of
 * our own index pages. Every carrying parameter is removed, so a reload does not bring it again.
 */
export function linkOfAddress(href: string): { link: string | null; rest: string } {
  const url = new URL(href);
  let link: string | null = null;
  for (const name of LINK_PARAMS) {
    const value = url.searchParams.get(name);
    if (link === null && value !== null && value.trim() !== '') link = value;
  }
  for (const name of LINK_PARAMS) url.searchParams.delete(name);
  if (link === null && OWN_INDEX_PATH.test(url.pathname)) return { link: url.href, rest: '/' + url.search + url.hash };
  return { link, rest: url.pathname + url.search + url.hash };
}
