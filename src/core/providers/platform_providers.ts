import { provider } from '../../platform/providers';
import { createSystemChrome, type SystemChrome } from '../../platform/system_chrome';

/** The system bars and orientation of the page; tests put a double in its place. */
export const systemChromeProvider = provider<SystemChrome>(() => createSystemChrome(), 'systemChromeProvider');
