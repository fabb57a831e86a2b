import { platformProvider } from '../providers';
import type { SystemChrome } from './system_chrome';

export { cssColour, type SystemChrome } from './system_chrome';
export { BrowserSystemChrome } from './browser_system_chrome';
export { MemorySystemChrome } from './memory_system_chrome';

/** The system bars and orientation of the page. */
export const systemChromeProvider = platformProvider<SystemChrome>('systemChromeProvider');
