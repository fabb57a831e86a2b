import { DateTime } from '../lib/date_time';
import { provider } from './providers';

/** The current local time. Everything below the screens takes one instead of reading the system clock. */
export type Clock = () => DateTime;

/** The system's clock: the default of every injected clock. */
export const systemClock: Clock = () => DateTime.now();

/** The application's clock, the system's unless a test hands a fixed one. */
export const clockProvider = provider<Clock>(() => systemClock, 'clockProvider');
