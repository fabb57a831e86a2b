// A point in time with microsecond precision and a mark telling whether it was
// given in UTC. `Date` has neither, and reads a date-only text as UTC.

/** Largest distance from the epoch a date-time can hold: 100,000,000 days. */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** Beyond this the wall clock was set or faked, not drifting. */
const CLOCK_CHANGED_MS = 1000;

class DateTimeRangeError extends Error {
  constructor(ms: number) {
    super(`Date-time out of range: ${ms} ms since the epoch`);
    this.name = 'DateTimeRangeError';
  }
}

class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date-time text: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

export class DateTime {
  /** Whole milliseconds since the epoch (rounded down). */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(ms: number, micro: number, isUtc: boolean) {
    this.millisecondsSinceEpoch = ms;
    this.microsecond = micro;
    this.isUtc = isUtc;
  }

  /** `ms` must be an integer within `MAX_EPOCH_MS` of the epoch; `micro` an integer 0 to 999. */
  static fromEpoch(ms: number, micro = 0, isUtc = false): DateTime {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) throw new DateTimeRangeError(ms);
    if (!Number.isInteger(micro) || micro < 0 || micro > 999) {
      throw new RangeError(`Invalid microsecond: ${micro}`);
    }
    if (Math.abs(ms) === MAX_EPOCH_MS && micro !== 0) throw new DateTimeRangeError(ms);
    return new DateTime(ms, micro, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return DateTime.fromEpoch(ms, 0, isUtc);
  }

  /**
   * The current local time: the wall clock's millisecond, with microseconds from the
   * high-resolution clock. Where the two drift apart by a little, the microseconds are pinned to
   * the millisecond's edge, so that readings in order never go back; a wall clock set or faked far
   * from the other gives whole milliseconds.
   */
  static now(): DateTime {
    const wall = Date.now();
    // oxlint-disable-next-line no-restricted-globals -- the one reading of the high-resolution clock
    const perf = globalThis.performance;
    if (perf === undefined) return new DateTime(wall, 0, false);
    const precise = perf.timeOrigin + perf.now();
    const ms = Math.floor(precise);
    if (Math.abs(ms - wall) > CLOCK_CHANGED_MS) return new DateTime(wall, 0, false);
    const micro = ms === wall ? Math.min(999, Math.floor((precise - ms) * 1000)) : ms > wall ? 999 : 0;
    return new DateTime(wall, micro, false);
  }

  /** Microseconds since the epoch, exact. */
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.millisecondsSinceEpoch) * 1000n + BigInt(this.microsecond);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** Same instant and same zone mark. */
  equals(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch && this.microsecond === other.microsecond && this.isUtc === other.isUtc;
  }

  /** Same instant, whatever the zone mark. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    if (d !== 0) return d < 0 ? -1 : 1;
    const m = this.microsecond - other.microsecond;
    return m === 0 ? 0 : m < 0 ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Whole milliseconds from `other` to this, the microseconds counted and the rest cut toward zero. */
  differenceMs(other: DateTime): number {
    const ms = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    const micro = this.microsecond - other.microsecond;
    if (ms > 0 && micro < 0) return ms - 1;
    if (ms < 0 && micro > 0) return ms + 1;
    return ms;
  }

  addMilliseconds(ms: number): DateTime {
    return DateTime.fromEpoch(this.millisecondsSinceEpoch + ms, this.microsecond, this.isUtc);
  }

  /** Calendar fields in this value's zone (local or UTC). */
  get year(): number {
    return this.fields().year;
  }
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    return this.fields().weekday;
  }

  fields(): DateFields {
    const d = new Date(this.millisecondsSinceEpoch);
    if (this.isUtc) {
      return {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
        weekday: d.getUTCDay() || 7,
      };
    }
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      weekday: d.getDay() || 7,
    };
  }

  /**
   * ISO-8601 text in this value's zone: "2026-03-01T14:05:09.042", three more
   * digits when the microseconds are not zero, and "Z" only for a UTC value.
   */
  toIso8601String(): string {
    const f = this.fields();
    const text =
      `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return this.isUtc ? `${text}Z` : text;
  }

  /** The local time as ISO-8601 text without a zone designator: the form the records store. */
  toLocalIsoString(): string {
    return this.toLocal().toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Parses the ISO-8601 forms listed at `ISO_PATTERN`; throws `DateTimeFormatError`. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === undefined) throw new DateTimeFormatError(text);
    return value;
  }

  static tryParse(text: string): DateTime | undefined {
    if (isStoredForm(text)) return fromStoredForm(text);
    return parsePattern(text);
  }

  /**
   * Whether `tryParse` reads the text, decided for the stored form without building the value:
   * its years (four digits) lie far inside the range, so its fields alone decide.
   */
  static canParse(text: string): boolean {
    if (isStoredForm(text)) {
      return fieldsInRange(
        digitsAt(text, 0, 4),
        digitsAt(text, 5, 2),
        digitsAt(text, 8, 2),
        digitsAt(text, 11, 2),
        digitsAt(text, 14, 2),
        digitsAt(text, 17, 2),
      );
    }
    return parsePattern(text) !== undefined;
  }

  /** A local date-time from calendar fields (month 1 to 12); out-of-range fields roll over as `Date` does. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromEpoch(localMs(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromEpoch(utcMs(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }
}

/** Any accepted form other than the stored one, read through `ISO_PATTERN`. */
function parsePattern(text: string): DateTime | undefined {
  const m = ISO_PATTERN.exec(text);
  if (m === null) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign, zoneHours, zoneMinutes] = m;
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  let offsetMinutes: number | undefined;
  if (zone !== undefined) {
    offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(zoneHours);
      const om = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }
  return fromFields(
    Number(yearText),
    Number(monthText),
    Number(dayText),
    hourText === undefined ? 0 : Number(hourText),
    minuteText === undefined ? 0 : Number(minuteText),
    secondText === undefined ? 0 : Number(secondText),
    Number(digits.slice(0, 3)),
    Number(digits.slice(3, 6)),
    offsetMinutes,
  );
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

/**
 * Accepted: a date ("2026-03-01", "20260301", years of 4 to 6 digits with an optional sign),
 * optionally followed by "T" or a space and a time ("14", "14:05", "14:05:09", "140509",
 * with a fraction after "." or ","), optionally followed by "Z"/"z" or an offset
 * ("+05:30", "+0530", "+05"), with an optional space before the zone.
 * A text without a zone is local time.
 */
const ISO_PATTERN = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The calendar fields as a date-time: local, or UTC shifted by `offsetMinutes`. Undefined for
 * fields out of range (a day the month does not have, 24:00) and for an instant out of range.
 */
function fromFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
  offsetMinutes: number | undefined,
): DateTime | undefined {
  if (!fieldsInRange(year, month, day, hour, minute, second)) return undefined;
  const ms =
    offsetMinutes === undefined
      ? localMs(year, month, day, hour, minute, second, millisecond)
      : utcMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return undefined;
  if (Math.abs(ms) === MAX_EPOCH_MS && microsecond !== 0) return undefined;
  return DateTime.fromEpoch(ms, microsecond, offsetMinutes !== undefined);
}

/** A day the month has and a time of day before 24:00. */
function fieldsInRange(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour <= 23 && minute <= 59 && second <= 59;
}

/** "2026-03-01T14:05:09.042": where the stored form has its separators; digits everywhere else. */
const STORED_FORM_SEPARATORS: readonly (number | undefined)[] = Array.from('0000-00-00T00:00:00.', (c) => (c === '0' ? undefined : c.charCodeAt(0)));
const ZERO = 48;
const UPPER_Z = 90;

/**
 * The form the records store (`toIso8601String`: three or six fraction digits, "Z" only on a UTC
 * value), which nearly every text read is in: read without the pattern, which accepts it too.
 */
function isStoredForm(text: string): boolean {
  const zoned = text.charCodeAt(text.length - 1) === UPPER_Z;
  const end = zoned ? text.length - 1 : text.length;
  if (end !== 23 && end !== 26) return false;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const separator = i < STORED_FORM_SEPARATORS.length ? STORED_FORM_SEPARATORS[i] : undefined;
    if (separator === undefined ? code < ZERO || code > ZERO + 9 : code !== separator) return false;
  }
  return true;
}

function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) n = n * 10 + text.charCodeAt(i) - ZERO;
  return n;
}

function fromStoredForm(text: string): DateTime | undefined {
  const micro = text.length >= 26 && text.charCodeAt(23) !== UPPER_Z ? digitsAt(text, 23, 3) : 0;
  return fromFields(
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 2),
    digitsAt(text, 8, 2),
    digitsAt(text, 11, 2),
    digitsAt(text, 14, 2),
    digitsAt(text, 17, 2),
    digitsAt(text, 20, 3),
    micro,
    text.charCodeAt(text.length - 1) === UPPER_Z ? 0 : undefined,
  );
}

/** Years that `Date`'s field constructor takes as they are (it reads 0 to 99 as 1900 to 1999), far from its range's ends. */
const isPlainYear = (year: number) => year >= 100 && year <= 9999;

function localMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  if (isPlainYear(year)) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  if (isPlainYear(year)) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** In the proleptic Gregorian calendar, as `Date` counts. */
function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1]!;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
