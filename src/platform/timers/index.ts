export type { Timers } from './timers';
export { GlobalTimers } from './global_timers';
export { timersProvider } from './timers_provider';
export { TimeSlices } from './time_slices';
