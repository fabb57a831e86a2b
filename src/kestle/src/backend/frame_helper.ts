import { BinaryReaderImpl, type FrameSpan } from '../binary/binary_reader';
import { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import type { Keystore } from '../keystore/keystore';
import type { TypeRegistry } from '../binary/type_registry';

/**
 * Decodes a whole box file into the keystore. Answers the offset of the first frame that does
 * not decode (everything from there is dropped), or -1 when the file ends on a whole frame.
 * Errors inside a frame whose checksum matched are not caught: they fail the open.
 *
 * Every frame's checksum and key are read first; then, in file order, only the newest value of
 * each key is built, and the values it superseded are checked without being built, so that an
 * open costs what is live and still fails on any frame that does not decode.
 */
export function framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  const spans: FrameSpan[] = [];
  const newest = new Map<KestleKey, number>();
  let recoveryOffset = -1;
  let failure: { error: unknown } | undefined;
  while (reader.offset < bytes.length) {
    let span: FrameSpan | undefined;
    try {
      span = reader.scanFrame();
    } catch (error) {
      // Raised once the frames before it are decoded, as a front-to-back read would.
      failure = { error };
      break;
    }
    if (span === undefined) {
      recoveryOffset = reader.offset;
      break;
    }
    newest.set(span.key, spans.length);
    spans.push(span);
  }
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i]!;
    let frame: Frame;
    if (span.valueAt === span.end) {
      frame = Frame.deleted(span.key, span.length);
    } else if (newest.get(span.key) === i) {
      frame = new Frame(span.key, reader.readValueOf(span), false, span.length);
    } else {
      reader.checkValueOf(span);
      frame = new Frame(span.key, null, false, span.length);
    }
    frame.offset = span.start;
    keystore.insert(frame, false);
  }
  if (failure !== undefined) throw failure.error;
  return recoveryOffset;
}
