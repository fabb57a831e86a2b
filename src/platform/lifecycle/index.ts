import { platformProvider } from '../providers';
import type { AppLifecycle } from './app_lifecycle';

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
export { BrowserAppLifecycle } from './browser_app_lifecycle';
export { MemoryAppLifecycle } from './memory_app_lifecycle';

/** The tab's lifecycle. */
export const appLifecycleProvider = platformProvider<AppLifecycle>('appLifecycleProvider');
