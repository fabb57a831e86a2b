import { provider } from '../providers';
import { GlobalTimers } from './global_timers';
import type { Timers } from './timers';

/** Both Node and the browser have the global timers, so the default serves everywhere; tests use fake timers. */
export const timersProvider = provider<Timers>(() => new GlobalTimers(), 'timersProvider');
