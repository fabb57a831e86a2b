/*
 * Checks the dark-mode decision for each combination of skin, schedule and four times around the
 * two borders of the night, then the night rule alone and the system bar colours.
 */
import { describe, expect, it } from 'vitest';
import { APP_SKINS } from '../../data/settings/app_skin';
import { THEME_SCHEDULES } from '../../data/settings/theme_schedule';
import { _isNightTime, isDarkFor, systemBarsFor } from './theme_decision';

/**
 * Months count from 0, so 11 is December. The date is built in local time, which is also what
 * `getHours` reads back.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes);
const TIMES = [
  ['06:59', at(6, 59), true],
  ['07:00', at(7, 0), false],
  ['19:59', at(19, 59), false],
  ['20:00', at(20, 0), true],
] as const;

const table = APP_SKINS.flatMap((skin) =>
  THEME_SCHEDULES.flatMap((schedule) =>
    TIMES.map(([label, time, night]) => {
      // States the rule a second time, apart from the code under test: the clean skin on 'auto' is
      // dark at 06:59 and light at 07:00, the arcane skin dark at both.
      const dark = skin === 'arcane' || schedule === 'dark' || (schedule === 'auto' && night);
      return [skin, schedule, label, time, dark] as const;
    }),
  ),
);

describe('theme decision', () => {
  it('covers both skins, three schedules and four local times', () => {
    // 2 skins x 3 schedules x 4 times; a value added to either list fails here first.
    expect(table).toHaveLength(24);
  });

  it.each(table)('%s skin, %s schedule at %s', (skin, schedule, _label, time, dark) => {
    expect(isDarkFor(skin, schedule, time)).toBe(dark);
  });

  it.each([
    [at(0, 0), true],
    [at(6, 59), true],
    [at(7, 0), false],
    [at(19, 59), false],
    [at(20, 0), true],
    [at(23, 59), true],
  ])('counts %s as night: %s', (time, night) => {
    expect(_isNightTime(time)).toBe(night);
  });

  it('gives the navigation bar the same two colours for both skins', () => {
    expect(systemBarsFor(true)).toEqual({ statusBarColor: 0, statusBarIconsLight: true, navigationBarColor: 0xff161616, navigationBarIconsLight: true });
    expect(systemBarsFor(false)).toEqual({ statusBarColor: 0, statusBarIconsLight: false, navigationBarColor: 0xfffafaf9, navigationBarIconsLight: false });
  });
});
