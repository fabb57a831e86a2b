import { platformProvider } from '../providers';
import type { AppLinks } from './app_links';

export { linkOfAddress, type AppLinks } from './app_links';
export { BrowserAppLinks } from './browser_app_links';
export { MemoryAppLinks } from './memory_app_links';
export { withLaterLinks } from './with_later_links';

/** Links reaching the application from outside. */
export const appLinksProvider = platformProvider<AppLinks>('appLinksProvider');
