import { stateProvider, streamProvider } from '../../platform/providers';
import { ticks } from '../../platform/ticks';

export const AUTO_THEME_TICK_MS = 300_000;

/** The dark flag the root view computed last; only the root view writes it. */
export const themeModeProvider = stateProvider<boolean>(() => true, 'themeModeProvider');

/** Ticks every 300 s; watching it makes the root view re-evaluate the automatic schedule. */
export const autoThemeClockProvider = streamProvider<number>(() => ticks(AUTO_THEME_TICK_MS), 'autoThemeClockProvider');
