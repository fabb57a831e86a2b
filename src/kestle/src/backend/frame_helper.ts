import { BinaryReaderImpl, type FrameSpan } from '../binary/binary_reader';
import { FrameTag } from '../binary/constants';
import { Frame } from '../binary/frame';
import type { FrozenBytes } from '../binary/frozen_bytes';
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
 * open costs what is live and still fails on any frame that does not decode. `frozen` is told
 * where each live list lies in `bytes`, for records rebuilt from it to take their bytes.
 */
export function framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry, frozen?: FrozenBytes): number {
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
      let value: unknown;
      if (frozen !== undefined && bytes[span.valueAt] === FrameTag.list) {
        const list = reader.readListOf(span);
        value = list.value;
        if (list.exact) frozen.rememberRead(value as object, bytes, list.starts);
      } else {
        value = reader.readValueOf(span);
      }
      frame = new Frame(span.key, value, false, span.length);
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
