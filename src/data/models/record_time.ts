import { DateTime } from '../../lib/date_time';
import { JsonFormatError } from '../../lib/json_reader';

/** A local date-time from milliseconds since the epoch; out of range fails the read. */
export function epochMs(ms: number, what: string): DateTime {
  try {
    return DateTime.fromMillisecondsSinceEpoch(ms);
  } catch {
    throw new JsonFormatError(`${what}: ${ms} ms is outside the range of dates`);
  }
}
