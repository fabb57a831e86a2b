// A point in time with microsecond precision and a mark telling whether it was
// given in UTC. `Date` has neither, and reads a date-only text as UTC.

/** Largest distance from the epoch a date-time can hold: 100,000,000 days. */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;

export class DateTimeRangeError extends Error {
  constructor(ms: number) {
    super(`Date-time out of range: ${ms} ms since the epoch`);
    this.name = 'DateTimeRangeError';
  }
}

export class DateTimeFormatError extends Error {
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
   * The current local time. Microseconds come from the high-resolution clock while it
   * agrees with the wall clock; otherwise (clock changed, faked clock) the wall clock alone.
   */
  static now(): DateTime {
    const wall = Date.now();
    // oxlint-disable-next-line no-restricted-globals -- the one reading of the high-resolution clock
    const perf = globalThis.performance;
    if (perf !== undefined) {
      const precise = perf.timeOrigin + perf.now();
      const ms = Math.floor(precise);
      if (Math.abs(ms - wall) <= 1) {
        const micro = Math.min(999, Math.floor((precise - ms) * 1000));
        return new DateTime(ms, micro, false);
      }
    }
    return new DateTime(wall, 0, false);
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
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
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
  get year(): number { return this.fields().year; }
  get month(): number { return this.fields().month; }
  get day(): number { return this.fields().day; }
  get hour(): number { return this.fields().hour; }
  get minute(): number { return this.fields().minute; }
  get second(): number { return this.fields().second; }
  get millisecond(): number { return this.fields().millisecond; }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number { return this.fields().weekday; }

  fields(): DateFields {
    const d = new Date(this.millisecondsSinceEpoch);
    if (this.isUtc) {
      return {
        year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(),
        hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(), weekday: d.getUTCDay() || 7,
      };
    }
    return {
      year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(),
      hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(),
      millisecond: d.getMilliseconds(), weekday: d.getDay() || 7,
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
    const m = ISO_PATTERN.exec(text);
    if (m === null) return undefined;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign, zoneHours, zoneMinutes] = m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));

    let ms: number;
    let isUtc = false;
    if (zone !== undefined) {
      isUtc = true;
      let offsetMinutes = 0;
      if (sign !== undefined) {
        const oh = Number(zoneHours);
        const om = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
        if (oh > 23 || om > 59) return undefined;
        offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
      }
      ms = utcMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    } else {
      ms = localMs(year, month, day, hour, minute, second, millisecond);
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return undefined;
    if (Math.abs(ms) === MAX_EPOCH_MS && microsecond !== 0) return undefined;
    return new DateTime(ms, microsecond, isUtc);
  }

  /** A local date-time from calendar fields (month 1 to 12); out-of-range fields roll over as `Date` does. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromEpoch(localMs(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromEpoch(utcMs(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }
}

export interface DateFields {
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
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function localMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  // One construction where it reads the year as written (it takes 0 to 99 as 19xx); start-up parses thousands.
  if (year < 0 || year > 99) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** `month` from 1 to 12, in the proleptic Gregorian calendar that `Date` uses. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1]!;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
