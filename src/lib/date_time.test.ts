/*
 * Checks `DateTime` from text to value and back, along with its comparisons, its range limits and
 * its clock reading. The expected local values assume a zone 330 minutes ahead of UTC, which the
 * first test confirms. Parsing has a direct path for the stored form and a pattern for everything
 * else, and one test holds the two to the same answers. The clock test replaces both time sources
 * with fixed readings.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime, MAX_EPOCH_MS } from './date_time';

describe('DateTime', () => {
  it('runs under a zone that is not UTC', () => {
    // `getTimezoneOffset` counts from local time to UTC, so a zone at +05:30 gives -330. In a UTC
    // run, local and UTC readings would coincide and mix-ups would go unnoticed.
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
  });

  // Fraction digits beyond the sixth are cut, not rounded: ".0421239" keeps 123 microseconds. Zero
  // microseconds are left out when writing. Year -4 counts as a leap year, so its 29 February is
  // valid.
  it.each([
    ['2026-03-01T14:05:09.042', '2026-03-01T14:05:09.042'],
    ['2026-03-01T14:05:09.042123', '2026-03-01T14:05:09.042123'],
    ['2026-03-01T14:05:09.042000', '2026-03-01T14:05:09.042'],
    ['2026-03-01T14:05:09.0421239', '2026-03-01T14:05:09.042123'],
    ['2026-03-01 14:05:09', '2026-03-01T14:05:09.000'],
    ['2026-03-01T14:05', '2026-03-01T14:05:00.000'],
    ['2026-03-01T14', '2026-03-01T14:00:00.000'],
    ['20260301T140509,5', '2026-03-01T14:05:09.500'],
    ['2026-03-01', '2026-03-01T00:00:00.000'],
    ['0042-01-02T03:04:05.006', '0042-01-02T03:04:05.006'],
    ['2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999'],
    ['2000-02-29', '2000-02-29T00:00:00.000'],
    ['-000004-02-29', '-000004-02-29T00:00:00.000'],
  ])('reads local text %s and writes it back as %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIso8601String()).toBe(written);
  });

  it('reads a date-only text as local midnight, not UTC midnight', () => {
    const value = DateTime.parse('2026-03-01');
    // Local midnight comes 330 minutes before UTC midnight, hence the subtraction.
    expect(value.millisecondsSinceEpoch).toBe(Date.UTC(2026, 2, 1) - 330 * 60_000);
    expect([value.year, value.month, value.day, value.hour]).toEqual([2026, 3, 1, 0]);
  });

  // All four texts name one instant: 14:05 less 5:30 and 03:35 plus 5:00 are both 08:35 UTC.
  it.each([
    ['2026-03-01T08:35:09.042Z', Date.UTC(2026, 2, 1, 8, 35, 9, 42)],
    ['2026-03-01T14:05:09.042+05:30', Date.UTC(2026, 2, 1, 8, 35, 9, 42)],
    ['2026-03-01T03:35:09.042-0500', Date.UTC(2026, 2, 1, 8, 35, 9, 42)],
    ['2026-03-01T08:35:09.042 z', Date.UTC(2026, 2, 1, 8, 35, 9, 42)],
  ])('honours the zone of %s and marks the value UTC', (text, ms) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.millisecondsSinceEpoch).toBe(ms);
    expect(value.toIso8601String()).toBe('2026-03-01T08:35:09.042Z');
    expect(value.toLocalIsoString()).toBe('2026-03-01T14:05:09.042');
  });

  // Days are checked against the month instead of rolling over, so 2100-02-29 fails: a century
  // year is a leap year only if 400 divides it. The last text fails because `\d` matches ASCII
  // digits only.
  it.each([
    '',
    '2026',
    '2026-3-1',
    '2026-13-01',
    '2026-02-30',
    '2026-02-29',
    '2100-02-29',
    '2026-04-31',
    '2026-03-01T25:00',
    '2026-03-01T14:60',
    '2026-03-01T14:05:61',
    '2026-03-01T',
    '2026-03-01T14:05:09.',
    ' 2026-03-01',
    '2026-03-01 ',
    'not a date',
    '2026-03-01T14:05:09+24:00',
    '2026-03-01T14:05:09Zjunk',
    '١٢٣٤-01-01',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(DateTime.canParse(text)).toBe(false);
    expect(() => DateTime.parse(text)).toThrow(/Invalid date-time text/);
  });

  it('reads the stored form as it reads the same text with a space for the "T", days and fields out of range too', () => {
    const texts: string[] = [];
    const two = (n: number) => String(n).padStart(2, '0');
    for (const year of ['0042', '0100', '1900', '2000', '2024', '2026', '2100', '9999']) {
      // Only 31 January, 28 February, 30 April and 31 December are valid in every year; 29
      // February depends on the year, and the other pairs never are.
      for (const [month, day] of [
        [1, 31],
        [2, 28],
        [2, 29],
        [2, 30],
        [4, 30],
        [4, 31],
        [12, 31],
        [0, 1],
        [13, 1],
        [3, 0],
        [3, 32],
      ]) {
        // The first two times are valid; each of the others puts one field just past its limit.
        for (const time of ['00:00:00', '23:59:59', '24:00:00', '12:60:00', '12:00:60']) {
          for (const tail of ['.042', '.042123', '.042Z', '.042123Z']) texts.push(`${year}-${two(month!)}-${two(day!)}T${time}${tail}`);
        }
      }
    }
    // Reduces a value to its instant, microseconds and zone mark, or undefined when refused, so
    // that `toEqual` can compare the two paths.
    const read = (text: string) => {
      const value = DateTime.tryParse(text);
      return value && [value.millisecondsSinceEpoch, value.microsecond, value.isUtc];
    };
    for (const text of texts) {
      // The stored form requires the "T", so the copy with a space goes through the pattern
      // instead. The text sits in both arrays to name the failing case.
      expect([text, read(text)]).toEqual([text, read(text.replace('T', ' '))]);
      expect([text, DateTime.canParse(text)]).toEqual([text, read(text) !== undefined]);
    }
    // Four whole days a year and 29 February of 2000 and 2024, at two times, in four forms.
    expect(texts.filter((text) => read(text) !== undefined)).toHaveLength((8 * 4 + 2) * 2 * 4);
  });

  it('compares by instant and zone mark', () => {
    const local = DateTime.parse('2026-03-01T14:05:09.042001');
    const utc = local.toUtc();
    expect(local.equals(DateTime.parse('2026-03-01T14:05:09.042001'))).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.isBefore(DateTime.parse('2026-03-01T14:05:09.042002'))).toBe(true);
    // The text ends in 042001, so one microsecond is added to the whole milliseconds.
    expect(local.microsecondsSinceEpoch).toBe(BigInt(local.millisecondsSinceEpoch) * 1000n + 1n);
  });

  // The remainder is cut toward zero: 10 ms less 9.5 ms is 0, not 1, and 9 ms less 10.5 ms is -1,
  // not -2.
  it.each([
    [10, 0, 9, 500, 0],
    [9, 500, 10, 0, 0],
    [10, 500, 9, 0, 1],
    [9, 0, 10, 500, -1],
    [12, 999, 10, 1, 2],
    [5, 7, 5, 7, 0],
  ])('counts %i ms %i µs less %i ms %i µs as %i whole milliseconds', (aMs, aMicro, bMs, bMicro, expected) => {
    expect(DateTime.fromEpoch(aMs, aMicro).differenceMs(DateTime.fromEpoch(bMs, bMicro))).toBe(expected);
  });

  it('holds exactly 100,000,000 days either side of the epoch', () => {
    expect(DateTime.fromMillisecondsSinceEpoch(MAX_EPOCH_MS).millisecondsSinceEpoch).toBe(MAX_EPOCH_MS);
    expect(DateTime.fromMillisecondsSinceEpoch(-MAX_EPOCH_MS, true).toIso8601String()).toBe('-271821-04-20T00:00:00.000Z');
    expect(() => DateTime.fromMillisecondsSinceEpoch(MAX_EPOCH_MS + 1)).toThrow(/out of range/);
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(/out of range/);
    expect(DateTime.fromMillisecondsSinceEpoch(MAX_EPOCH_MS, true).toIso8601String()).toBe('+275760-09-13T00:00:00.000Z');
  });

  it('never reads the clock back while the wall and high-resolution clocks drift apart', () => {
    // The high-resolution clock runs from 1.5 ms behind the wall clock to 1.5 ms ahead of it.
    const wall = [5000, 5000, 5000, 5000, 5001, 5001];
    // Compared with `wall`, the readings fall in an earlier millisecond twice, the same one once
    // and a later one three times, giving 0, about 200 and 999 microseconds.
    const precise = [4998.5, 4999.7, 5000.2, 5001.4, 5002.6, 5002.9];
    let i = 0;
    const dateNow = vi.spyOn(Date, 'now').mockImplementation(() => wall[i]!);
    // `DateTime.now` adds `timeOrigin` back, so it is subtracted here to arrive at the listed
    // value.
    const perfNow = vi.spyOn(performance, 'now').mockImplementation(() => precise[i]! - performance.timeOrigin);
    try {
      const read = wall.map((_, n) => {
        // Moves both mocked clocks to the same reading before `now` is called.
        i = n;
        return DateTime.now();
      });
      for (let n = 1; n < read.length; n++) expect(read[n]!.isBefore(read[n - 1]!)).toBe(false);
      // The millisecond must come from the wall clock, whatever the other clock says.
      expect(read.map((d) => d.millisecondsSinceEpoch)).toEqual(wall);
    } finally {
      // Restored even after a failure, so that later tests read the real clocks.
      dateNow.mockRestore();
      perfNow.mockRestore();
    }
  });

  it('reads the clock as a local value close to the wall clock', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(Math.abs(now.millisecondsSinceEpoch - before)).toBeLessThan(1000);
  });
});
