import { BrowserSystemChrome } from './browser_system_chrome';
import { MemorySystemChrome } from './memory_system_chrome';
import type { SystemChrome } from './system_chrome';

export {
  cssColour,
  type IconBrightness,
  type OrientationLockResult,
  type SystemChrome,
  type SystemUiOverlayStyle,
} from './system_chrome';
export { BrowserSystemChrome } from './browser_system_chrome';
export { MemorySystemChrome } from './memory_system_chrome';

/** The page's system chrome; outside a browser (Node) a double that only remembers. */
export function createSystemChrome(): SystemChrome {
  return typeof document === 'undefined' ? new MemorySystemChrome() : new BrowserSystemChrome(document);
}
