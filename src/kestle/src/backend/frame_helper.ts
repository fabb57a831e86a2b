import { BinaryReaderImpl } from '../binary/binary_reader';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_registry';

/**
 * Decodes a whole box file into the keystore. Answers the offset of the first frame that does
 * not decode (everything from there is dropped), or -1 when the file ends on a whole frame.
 * Errors inside a frame whose checksum matched are not caught: they fail the open.
 */
export function framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  while (reader.offset < bytes.length) {
    const offset = reader.offset;
    const frame = reader.readFrame(offset);
    if (frame === undefined) return offset;
    keystore.insert(frame, false);
  }
  return -1;
}
