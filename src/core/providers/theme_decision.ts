import type { AppSkin } from '../../data/settings/app_skin';
import type { ThemeSchedule } from '../../data/settings/theme_schedule';

/** Night is 00:00-06:59 and 20:00-23:59 local time. */
export function _isNightTime(now: Date = new Date()): boolean {
  const hour = now.getHours();
  return hour < 7 || hour >= 20;
}

/** The arcane skin is always dark; the clean skin follows its schedule. */
export function isDarkFor(skin: AppSkin, schedule: ThemeSchedule, now: Date = new Date()): boolean {
  if (skin === 'arcane') return true;
  if (schedule === 'dark') return true;
  if (schedule === 'light') return false;
  return _isNightTime(now);
}

interface SystemBarsStyle {
  readonly statusBarColor: number;
  readonly statusBarIconsLight: boolean;
  readonly navigationBarColor: number;
  readonly navigationBarIconsLight: boolean;
}

/** The same two navigation-bar colours for both skins. */
export function systemBarsFor(dark: boolean): SystemBarsStyle {
  return {
    statusBarColor: 0x00000000,
    statusBarIconsLight: dark,
    navigationBarColor: dark ? 0xff161616 : 0xfffafaf9,
    navigationBarIconsLight: dark,
  };
}
