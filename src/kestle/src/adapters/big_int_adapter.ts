/*
 * Stores a bigint as one count byte followed by its decimal text, and reads it back by that count,
 * refusing text that is not plain digits.
 */
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { FrameTag } from '../binary/constants';
import type { TypeAdapter, ValueType } from '../binary/type_adapter';

const DECIMAL = /^-?[0-9]+$/;

export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = FrameTag.bigInt;
  readonly valueType = BigInt as unknown as ValueType;

  read(reader: BinaryReader): bigint {
    const count = reader.readByte();
    const text = reader.readString(count);
    // BigInt() accepts "", blanks and prefixes: only plain decimal digits are a stored big integer.
    if (!DECIMAL.test(text)) throw new SyntaxError(`Invalid big integer text: ${JSON.stringify(text)}`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // Decimal text is ASCII, so its length is also its byte count: -120n writes 4, then four
    // characters.
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
