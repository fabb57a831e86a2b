import { BuildSettings } from '../../data/settings/build_settings';

/** The router's key page as a link: its address, and the text shown (without the scheme); null when the build has none. */
export function keysPageLink(url: string = BuildSettings.openRouterKeysUrl): { url: string; shown: string } | null {
  if (!/^https:\/\/[^/]/i.test(url)) return null;
  return { url, shown: url.replace(/^https:\/\//i, '').replace(/\/$/, '') };
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an address is plain HTTP to another machine: its traffic crosses the network unencrypted. */
export function isPlainHttpToAnotherHost(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.hostname !== '' && !LOCAL_HOSTS.has(url.hostname.toLowerCase());
}
