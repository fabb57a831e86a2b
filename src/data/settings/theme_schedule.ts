// When the clean skin is dark; stored by member name.
export const THEME_SCHEDULES = ['auto', 'light', 'dark'] as const;
export type ThemeSchedule = (typeof THEME_SCHEDULES)[number];
export const ThemeSchedule = { auto: 'auto', light: 'light', dark: 'dark' } as const satisfies Record<ThemeSchedule, ThemeSchedule>;

export function themeScheduleByName(name: string): ThemeSchedule | undefined {
  return (THEME_SCHEDULES as readonly string[]).includes(name) ? (name as ThemeSchedule) : undefined;
}
