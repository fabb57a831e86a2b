import { platformProvider } from '../providers';
import type { Reachability } from './reachability';

export type { Reachability } from './reachability';
export { BrowserReachability } from './browser_reachability';
export { MemoryReachability } from './memory_reachability';

/** The device's reachability. */
export const reachabilityProvider = platformProvider<Reachability>('reachabilityProvider');
