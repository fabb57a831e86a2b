import { BrowserReachability } from './browser_reachability';
import { MemoryReachability } from './memory_reachability';
import type { Reachability } from './reachability';

export type { Reachability } from './reachability';
export { BrowserReachability } from './browser_reachability';
export { MemoryReachability } from './memory_reachability';

/** The device's reachability; outside a browser (Node) one that is always connected. */
export function createReachability(): Reachability {
  return typeof window === 'undefined' ? new MemoryReachability(true) : new BrowserReachability(window);
}
