/*
 * Turns date-times into epoch milliseconds in a box's bytes and back. Both adapters read through
 * `readEpochMs`, which refuses a count beyond the range. The one for `DateTime` adds a byte
 * telling UTC from local; the other stores no zone and checks its value before writing.
 */
import { DateTime } from '../../../lib/date_time';
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { MAX_EPOCH_MS } from '../../../lib/date_time';
import { FrameTag } from '../binary/constants';
import { DateTimeWithoutTZ } from '../object/values';
import { KestleError } from '../util/kestle_error';
import type { TypeAdapter, ValueType } from '../binary/type_adapter';

function readEpochMs(reader: BinaryReader): number {
  const ms = reader.readInt();
  // Written as a negated `<=` so that NaN is refused too; both limits themselves pass.
  if (!(Math.abs(ms) <= MAX_EPOCH_MS)) throw new RangeError(`Date-time out of range: ${ms}`);
  return ms;
}

/** Sub-millisecond precision is already split off in `DateTime`: its milliseconds round down. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = FrameTag.dateTime;
  readonly valueType = DateTime as unknown as ValueType;

  read(reader: BinaryReader): DateTime {
    const ms = readEpochMs(reader);
    // Must follow the milliseconds, in the order `write` puts them; any nonzero byte counts as
    // UTC.
    const isUtc = reader.readByte() !== 0;
    return DateTime.fromEpoch(ms, 0, isUtc);
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeByte(value.isUtc ? 1 : 0);
  }
}

export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = FrameTag.dateTimeWithoutTz;
  readonly valueType = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(readEpochMs(reader));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    // Its constructor takes any number: one the reader would refuse would make the box unopenable.
    const ms = value.millisecondsSinceEpoch;
    // `Number.isInteger` is false for NaN and the infinities as well as for fractions such as 0.5.
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new KestleError(
        `Cannot write a date-time without zone at ${ms} ms: it must be a whole number of milliseconds within ${MAX_EPOCH_MS} of the epoch.`,
      );
    }
    writer.writeInt(ms);
  }
}
