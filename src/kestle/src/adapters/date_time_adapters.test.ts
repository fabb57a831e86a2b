/*
 * Writes a date-time through its registered adapter and reads it back, checking that the
 * millisecond is rounded down, the microseconds are gone and the UTC flag is kept.
 */
import { expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { BinaryReaderImpl } from '../binary/binary_reader';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { KestleImpl } from '../registry/kestle_impl';

const registry = new KestleImpl();

// The first row tells rounding down from rounding toward zero, which would give 0 and not -1.
it.each<[string, string, number, boolean]>([
  ['one microsecond before the epoch, UTC', '1969-12-31T23:59:59.999999Z', -1, true],
  ['a local time with microseconds', '2026-03-01T10:00:00.123456', DateTime.parse('2026-03-01T10:00:00.123').millisecondsSinceEpoch, false],
])('stores %s at its millisecond rounded down', (_name, text, ms, isUtc) => {
  const writer = new BinaryWriterImpl(registry);
  writer.write(DateTime.parse(text));
  const back = new BinaryReaderImpl(writer.toBytes(), registry).read() as DateTime;
  expect([back.millisecondsSinceEpoch, back.microsecond, back.isUtc]).toEqual([ms, 0, isUtc]);
});
