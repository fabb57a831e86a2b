import { stringEnum } from '../../lib/string_enum';

// When the clean skin is dark; stored by member name.
const themeSchedules = stringEnum(['auto', 'light', 'dark']);
export const THEME_SCHEDULES = themeSchedules.values;
export type ThemeSchedule = (typeof THEME_SCHEDULES)[number];
export const ThemeSchedule = themeSchedules.members;

export function themeScheduleByName(name: string): ThemeSchedule | undefined {
  return themeSchedules.parse(name);
}
