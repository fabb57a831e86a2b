import { BinaryReaderImpl } from '../binary/binary_reader';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { CHECKSUM_BYTES, LENGTH_FIELD_BYTES } from '../binary/constants';
import { Frame } from '../binary/frame';
import type { TypeRegistry } from '../binary/type_registry';
import type { KestleFile } from '../io/kestle_io';
import type { KestleKey } from '../object/values';
import { KestleError } from '../util/kestle_error';
import { isPlainObject } from '../../../lib/json_reader';
import { defaultAdapterRegistry } from './storable';

/** The bytes go to the file in writes of about this size, each written while the next is encoded. */
const PIECE_BYTES = 1 << 20;

/** One entry's frame and the value it was encoded from. */
interface FrameSpot {
  readonly key: KestleKey;
  readonly value: unknown;
  readonly length: number;
}

/** Where a replacement is written: a file beside the box file, removed when it is given up. */
export interface ReplacementFile {
  readonly file: KestleFile;
  /** Removes the closed file, unless the box has put it in place, and lets the box begin another. */
  discard(): Promise<void>;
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
 * A box's whole new content, encoded entry by entry as a box write would and written beside the
 * box file as it goes, every entry proved storable by its encoding: the box takes it with
 * `replaceAll`, which puts the written file in place of its own and builds each value at its
 * first read, as a load of the file would give it. No more than two pieces of the bytes are held
 * at a time. A replacement without a file (its box could not be opened) only proves its entries.
 * It keeps each value to build what the box reads back, so a value must not change once added.
 */
export class BoxReplacement {
  /** The piece being encoded, and the one being written while it is. */
  private writer: BinaryWriterImpl;
  private spare: BinaryWriterImpl;
  private readonly spots: FrameSpot[] = [];
  private position = 0;
  private writing: Promise<void> = Promise.resolve();
  private failure: { readonly error: unknown } | undefined;
  private ended = false;

  constructor(
    private readonly registry: TypeRegistry = defaultAdapterRegistry,
    private readonly target?: ReplacementFile,
  ) {
    this.writer = new BinaryWriterImpl(registry);
    this.spare = new BinaryWriterImpl(registry);
  }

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
    this.spots.push({ key, value, length });
  }

  /** Whether the bytes encoded since the last piece are a piece's worth: `writePiece` them. */
  get pieceReady(): boolean {
    return this.writer.length >= PIECE_BYTES;
  }

  /**
   * Hands the bytes encoded so far to the file and lets the next be encoded at once into the other
   * buffer, once the write before has landed. Never fails: a failed write fails `replaceAll`.
   */
  async writePiece(): Promise<void> {
    await this.writing;
    const writer = this.writer;
    [this.writer, this.spare] = [this.spare, writer];
    this.writer.reset();
    const bytes = writer.toBytes();
    const at = this.position;
    this.position += bytes.length;
    const file = this.target?.file;
    if (file === undefined || this.failure !== undefined || bytes.length === 0) return;
    this.writing = file.write(at, bytes).catch((error: unknown) => {
      this.failure ??= { error };
    });
  }

  /**
   * Writes the rest and closes the file, for the box that puts it in place; fails with the first
   * write that failed. The file stays until the box moves or discards it.
   */
  async end(): Promise<void> {
    if (this.target === undefined || this.ended) throw new KestleError('This replacement has no file left to put in place.');
    this.ended = true;
    try {
      await this.writePiece();
      await this.writing;
    } finally {
      await this.target.file.close().catch((error: unknown) => {
        this.failure ??= { error };
      });
    }
    if (this.failure !== undefined) throw this.failure.error;
  }

  /** Gives the replacement up: its file is closed and removed, unless a box has put it in place. Never fails. */
  async abandon(): Promise<void> {
    const target = this.target;
    if (target === undefined) return;
    if (!this.ended) {
      this.ended = true;
      await this.writing;
      await target.file.close().catch(() => undefined);
    }
    await target.discard().catch(() => undefined);
  }

  /** Whether `target` is where this replacement is written. */
  writesTo(target: ReplacementFile): boolean {
    return this.target === target;
  }

  /**
   * New frames of the entries, in order. A value of JSON's kinds is built from the value it was
   * encoded from, which is quicker than decoding; any other is encoded again and decoded.
   */
  frames(): Frame[] {
    const registry = this.registry;
    return this.spots.map(({ key, value, length }) => {
      const read = () => {
        const built = readBack(value);
        if (built !== UNLIKE) return built;
        const writer = new BinaryWriterImpl(registry);
        writer.writeFrame(new Frame(key, value));
        const bytes = writer.toBytes();
        const reader = new BinaryReaderImpl(bytes.subarray(LENGTH_FIELD_BYTES, bytes.length - CHECKSUM_BYTES), registry);
        reader.readKey();
        return reader.read();
      };
      return Frame.deferred(key, read, length);
    });
  }
}
