import { provider } from '../../platform/providers';
import { DateTime } from '../../lib/date_time';

/** The settings page's clock: import times, "ago" texts, the build label. Tests hand a fixed one. */
export const settingsClockProvider = provider<() => DateTime>(() => () => DateTime.now(), 'settingsClockProvider');
