import { BinaryReaderImpl } from '../binary/binary_reader';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { CHECKSUM_BYTES, LENGTH_FIELD_BYTES } from '../binary/constants';
import { Frame } from '../binary/frame';
import type { TypeRegistry } from '../binary/type_registry';
import type { KestleKey } from '../object/values';
import { isPlainObject } from '../../../lib/json_reader';
import { defaultAdapterRegistry } from './storable';

/** The bytes are kept in pieces of about this size, each one write to the box file. */
const PIECE_BYTES = 1 << 20;

/** Where one entry's frame lies among the pieces, and the value it was encoded from. */
interface FrameSpot {
  readonly key: KestleKey;
  readonly value: unknown;
  readonly piece: number;
  readonly start: number;
  readonly length: number;
}

/** Marks a value that `readBack` leaves to the decoder. */
const UNLIKE = Symbol('decode');

/**
 * A value as the decoder builds it from its bytes, for the kinds JSON has (objects and maps read
 * back as maps, lists as plain lists, the rest as they are); UNLIKE when it holds anything else.
 * The value has been encoded, so it is within the nesting limit.
 */
function readBack(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'object':
      break;
    default:
      return UNLIKE;
  }
  if (value === null) return null;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return UNLIKE;
    const list: unknown[] = [];
    for (const member of value) {
      const item = readBack(member);
      if (item === UNLIKE) return UNLIKE;
      list.push(item);
    }
    return list;
  }
  const map = new Map<unknown, unknown>();
  if (value instanceof Map) {
    for (const [k, v] of value as Map<unknown, unknown>) {
      const key = readBack(k);
      const item = readBack(v);
      if (key === UNLIKE || item === UNLIKE) return UNLIKE;
      map.set(key, item);
    }
    return map;
  }
  if (!isPlainObject(value)) return UNLIKE;
  for (const key of Object.keys(value)) {
    const item = readBack(value[key]);
    if (item === UNLIKE) return UNLIKE;
    map.set(key, item);
  }
  return map;
}

/**
 * Entries encoded as a box file holds them, every one proved storable by its encoding: a box
 * takes them whole with `replaceAll`, writes these bytes as they are and builds each value at
 * its first read, as a load of the file would give it.
 */
export class EncodedEntries {
  constructor(
    /** The frames' bytes in file order; no frame spans two pieces. */
    readonly pieces: readonly Uint8Array[],
    private readonly spots: readonly FrameSpot[],
  ) {}

  get length(): number {
    return this.spots.length;
  }

  /**
   * New frames of the entries, in order. A value of JSON's kinds is built from the value it was
   * encoded from, which is quicker than decoding; any other is decoded with `registry`.
   */
  frames(registry: TypeRegistry): Frame[] {
    return this.spots.map(({ key, value, piece, start, length }) => {
      const read = () => {
        const built = readBack(value);
        if (built !== UNLIKE) return built;
        const reader = new BinaryReaderImpl(this.pieces[piece]!.subarray(start + LENGTH_FIELD_BYTES, start + length - CHECKSUM_BYTES), registry);
        reader.readKey();
        return reader.read();
      };
      return Frame.deferred(key, read, length);
    });
  }
}

/**
 * Encodes entries one by one as a box write would, for a box's whole new content. It keeps each
 * value to build what the box reads back, so a value must not change once added.
 */
export class EntriesEncoder {
  private readonly writer = new BinaryWriterImpl(defaultAdapterRegistry);
  private readonly pieces: Uint8Array[] = [];
  private readonly spots: FrameSpot[] = [];

  /**
   * Encodes one entry after the others; throws what a write of it would throw (a `KestleError`,
   * or a `TypeError` for a key of the wrong kind), keeping nothing of it.
   */
  add(key: KestleKey, value: unknown): void {
    const writer = this.writer;
    const start = writer.length;
    let length: number;
    try {
      length = writer.writeFrame(new Frame(key, value));
    } catch (error) {
      writer.truncate(start);
      throw error;
    }
    this.spots.push({ key, value, piece: this.pieces.length, start, length });
    if (writer.length >= PIECE_BYTES) this.endPiece();
  }

  private endPiece(): void {
    this.pieces.push(this.writer.toBytes().slice());
    this.writer.reset();
  }

  /** The entries added so far; the encoder starts empty again. */
  finish(): EncodedEntries {
    if (this.writer.length > 0) this.endPiece();
    return new EncodedEntries(this.pieces.splice(0), this.spots.splice(0));
  }
}
