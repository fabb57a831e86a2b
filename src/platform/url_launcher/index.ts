/*
 * Creates a provider typed to `UrlLauncher` and exports both launchers beside it.
 */
import { platformProvider } from '../providers';
import type { UrlLauncher } from './url_launcher';

export { BrowserUrlLauncher } from './browser_url_launcher';
export { MemoryUrlLauncher } from './memory_url_launcher';

export const urlLauncherProvider = platformProvider<UrlLauncher>('urlLauncherProvider');
