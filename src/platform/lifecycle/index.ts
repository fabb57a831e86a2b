import type { AppLifecycle } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { MemoryAppLifecycle } from './memory_app_lifecycle';

export type { AppLifecycle, AppLifecycleState, LifecycleObserver } from './app_lifecycle';
export { BrowserAppLifecycle } from './browser_app_lifecycle';
export { MemoryAppLifecycle } from './memory_app_lifecycle';

let shared: AppLifecycle | undefined;

/** The tab's lifecycle; outside a browser (Node) one that stays resumed. */
export function appLifecycle(): AppLifecycle {
  shared ??= typeof document === 'undefined' ? new MemoryAppLifecycle() : new BrowserAppLifecycle(document);
  return shared;
}
