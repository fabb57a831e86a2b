import { KestleError } from '../util/kestle_error';
import type { TypeRegistry } from './type_registry';
import { Crc32 } from '../../../lib/crc32';
import { KestleListImpl, isBoxLookup } from '../object/kestle_list';
import { CHECKSUM_BYTES, FRAME_OVERHEAD_BYTES, FrameTag, KeyTag, LENGTH_FIELD_BYTES, MAX_NESTING_DEPTH, Messages } from './constants';
import { Frame } from './frame';
import { TypedList, type KestleKey } from '../object/values';
import type { BinaryReader } from './binary_interfaces';

export type { BinaryReader } from './binary_interfaces';

// Strict: malformed bytes fail, a leading U+FEFF stays part of the text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Texts up to this many bytes are tried as ASCII first: keys and short values are most of a box's
 * texts, and a call into the decoder costs more than building them from their character codes.
 */
const SHORT_TEXT_BYTES = 64;
/**
 * ASCII texts up to this many bytes are looked up among those read before: a list of records
 * repeats the same map keys and values ("id", "role", "user") in every record, and one string
 * each, hashed once, is both cheaper to hand out and cheaper to use as a map key.
 */
const REPEATED_TEXT_BYTES = 24;
const REPEATED_TEXT_SLOTS = 1024;

/** Texts read before, by a hash of their bytes; a slot holds the last text that hashed to it. */
class TextCache {
  readonly slots: (string | undefined)[] = Array.from({ length: REPEATED_TEXT_SLOTS });
}

function decodeText(bytes: Uint8Array, start: number, end: number, cache: TextCache): string {
  const count = end - start;
  if (count <= REPEATED_TEXT_BYTES) {
    let hash = count;
    for (let i = start; i < end; i++) {
      const byte = bytes[i]!;
      if (byte >= 0x80) return decoder.decode(bytes.subarray(start, end));
      hash = (Math.imul(hash, 31) + byte) | 0;
    }
    const slot = (hash ^ (hash >>> 15)) & (REPEATED_TEXT_SLOTS - 1);
    const seen = cache.slots[slot];
    if (seen !== undefined && seen.length === count && sameAscii(seen, bytes, start)) return seen;
    const text = asciiText(bytes, start, count);
    cache.slots[slot] = text;
    return text;
  }
  if (count <= SHORT_TEXT_BYTES) {
    for (let i = start; i < end; i++) if (bytes[i]! >= 0x80) return decoder.decode(bytes.subarray(start, end));
    return asciiText(bytes, start, count);
  }
  return decoder.decode(bytes.subarray(start, end));
}

function sameAscii(text: string, bytes: Uint8Array, start: number): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== bytes[start + i]) return false;
  return true;
}

/** `count` bytes known to be ASCII, as one flat string. */
function asciiText(bytes: Uint8Array, start: number, count: number): string {
  return String.fromCharCode.apply(null, bytes.subarray(start, start + count) as unknown as number[]);
}

/** Fails as `decodeText` would, without building the text. */
function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  for (let i = start; i < end; i++) {
    if (bytes[i]! >= 0x80) {
      decoder.decode(bytes.subarray(start, end));
      return;
    }
  }
}

/** Where one checksummed frame lies in the decoder's bytes, and its key. */
export interface FrameSpan {
  readonly key: KestleKey;
  /** Position of the frame's first byte. */
  readonly start: number;
  /** Total size in bytes, length field and checksum included. */
  readonly length: number;
  /** Position of the value's tag; equal to `end` in a deletion frame. */
  readonly valueAt: number;
  /** Position of the checksum, just after the key-and-value area. */
  readonly end: number;
}

export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private position = 0;
  private limit: number;
  /** Lists and maps open around the value being read. */
  private depth = 0;
  private readonly texts = new TextCache();

  constructor(
    private readonly bytes: Uint8Array,
    private readonly typeRegistry: TypeRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  /** Where each element of the list being read as a frame's value starts; undefined unless asked for. */
  private elementStarts: number[] | undefined;
  /** Cleared on reading a value that would not write back as the bytes it came from. */
  private exact = true;

  get offset(): number {
    return this.position;
  }

  get availableBytes(): number {
    return this.limit - this.position;
  }

  private require(count: number): void {
    if (this.limit - this.position < count) throw new RangeError(Messages.notEnoughBytes);
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.position++]!;
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readInt(): number {
    const value = this.readDouble();
    if (!Number.isInteger(value)) this.exact = false;
    return Math.trunc(value);
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readBool(): boolean {
    const byte = this.readByte();
    if (byte > 1) this.exact = false;
    return byte !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this.require(count);
    const text = decodeText(this.bytes, this.position, this.position + count, this.texts);
    this.position += count;
    return text;
  }

  private skipBytes(count: number): void {
    this.require(count);
    this.position += count;
  }

  private skipString(count: number): void {
    this.require(count);
    checkUtf8(this.bytes, this.position, this.position + count);
    this.position += count;
  }

  private skipKey(): void {
    const tag = this.readByte();
    if (tag === KeyTag.int) this.skipBytes(4);
    else if (tag === KeyTag.string) this.skipString(this.readByte());
    else throw new KestleError(Messages.unsupportedKey);
  }

  readByteList(): Uint8Array {
    const count = this.readUint32();
    this.require(count);
    const copy = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return copy;
  }

  private readTyped<T>(type: TypedList<T>['elementType'], item: () => T): TypedList<T> {
    const count = this.readUint32();
    const list = new TypedList<T>(type);
    for (let i = 0; i < count; i++) list.push(item());
    return list;
  }

  readIntList(): TypedList<number> {
    return this.readTyped('int', () => this.readInt());
  }

  readDoubleList(): TypedList<number> {
    return this.readTyped('double', () => this.readDouble());
  }

  readBoolList(): TypedList<boolean> {
    return this.readTyped('bool', () => this.readBool());
  }

  readStringList(): TypedList<string> {
    return this.readTyped('string', () => this.readString());
  }

  readList(): unknown[] {
    const count = this.readUint32();
    const list: unknown[] = [];
    const starts = this.depth === 1 ? this.elementStarts : undefined;
    for (let i = 0; i < count; i++) {
      starts?.push(this.position);
      list.push(this.read());
    }
    starts?.push(this.position);
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    if (map.size !== count) this.exact = false;
    return map;
  }

  readKestleList(): KestleListImpl {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let boxName = '';
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.bytes[this.position++]!);
    const keys: KestleKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new KestleListImpl(boxName, keys, isBoxLookup(this.typeRegistry) ? this.typeRegistry : undefined);
  }

  readKey(): KestleKey {
    const tag = this.readByte();
    if (tag === KeyTag.int) return this.readUint32();
    if (tag === KeyTag.string) return this.readString(this.readByte());
    throw new KestleError(Messages.unsupportedKey);
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case FrameTag.nothing:
        return null;
      case FrameTag.int:
        return this.readInt();
      case FrameTag.double: {
        const value = this.readDouble();
        // Written back, a double without a fraction becomes an integer.
        if (Number.isInteger(value) || Number.isNaN(value)) this.exact = false;
        return value;
      }
      case FrameTag.bool:
        return this.readBool();
      case FrameTag.string:
        return this.readString();
      default: {
        if (tag >= FrameTag.byteList && tag <= FrameTag.kestleList) return this.readNested(tag);
        const resolved = this.typeRegistry.findAdapterForTypeId(tag);
        if (resolved === undefined) throw new KestleError(Messages.unknownTypeId(tag));
        return resolved.adapter.read(this);
      }
    }
  }

  /**
   * Passes over one value (tag and payload), failing exactly where `read` would fail, without
   * building it: a superseded value is checked at open but never kept.
   */
  skip(): void {
    const tag = this.readByte();
    switch (tag) {
      case FrameTag.nothing:
        return;
      case FrameTag.int:
      case FrameTag.double:
        return this.skipBytes(8);
      case FrameTag.bool:
        return this.skipBytes(1);
      case FrameTag.string:
        return this.skipString(this.readUint32());
      default: {
        if (tag >= FrameTag.byteList && tag <= FrameTag.kestleList) {
          this.enterNested();
          try {
            this.skipNested(tag);
          } finally {
            this.depth--;
          }
          return;
        }
        const resolved = this.typeRegistry.findAdapterForTypeId(tag);
        if (resolved === undefined) throw new KestleError(Messages.unknownTypeId(tag));
        // Adapter payloads are a few bytes; reading one checks its range as a read would.
        resolved.adapter.read(this);
      }
    }
  }

  private skipNested(tag: number): void {
    const count = this.readUint32();
    switch (tag) {
      case FrameTag.byteList:
      case FrameTag.boolList:
        return this.skipBytes(count);
      case FrameTag.intList:
      case FrameTag.doubleList:
        return this.skipBytes(count * 8);
      case FrameTag.stringList:
        for (let i = 0; i < count; i++) this.skipString(this.readUint32());
        return;
      case FrameTag.list:
        for (let i = 0; i < count; i++) this.skip();
        return;
      case FrameTag.map:
        for (let i = 0; i < count; i++) {
          this.skip();
          this.skip();
        }
        return;
      default:
        this.skipBytes(this.readByte());
        for (let i = 0; i < count; i++) this.skipKey();
    }
  }

  private enterNested(): void {
    if (this.depth === MAX_NESTING_DEPTH) throw new KestleError(Messages.tooDeepToRead);
    this.depth++;
  }

  /** A list or map, one level deeper: a file nesting deeper than any write fails clearly, not with the stack. */
  private readNested(tag: number): unknown {
    this.enterNested();
    try {
      switch (tag) {
        case FrameTag.byteList:
          return this.readByteList();
        case FrameTag.intList:
          return this.readIntList();
        case FrameTag.doubleList:
          return this.readDoubleList();
        case FrameTag.boolList:
          return this.readBoolList();
        case FrameTag.stringList:
          return this.readStringList();
        case FrameTag.list:
          return this.readList();
        case FrameTag.map:
          return this.readMap();
        default:
          return this.readKestleList();
      }
    } finally {
      this.depth--;
    }
  }

  readFrame(frameOffset: number): Frame | undefined {
    const span = this.scanFrame();
    if (span === undefined) return undefined;
    const frame = span.valueAt === span.end ? Frame.deleted(span.key) : new Frame(span.key, this.readValueOf(span));
    frame.length = span.length;
    frame.offset = frameOffset;
    return frame;
  }

  /**
   * Checks the frame at the read offset and reads its key, leaving the value for later: answers
   * undefined where no valid frame starts (too short, a length below 8 or past the end, a checksum
   * mismatch), and otherwise moves on to the next frame.
   */
  scanFrame(): FrameSpan | undefined {
    const start = this.position;
    const end = this.bytes.length;
    if (end - start < LENGTH_FIELD_BYTES) return undefined;
    const length = this.view.getUint32(start, true);
    if (length < FRAME_OVERHEAD_BYTES) return undefined;
    if (end - start - LENGTH_FIELD_BYTES < length - LENGTH_FIELD_BYTES) return undefined;
    const checksumAt = start + length - CHECKSUM_BYTES;
    if (Crc32.compute(this.bytes, start, length - CHECKSUM_BYTES) !== this.view.getUint32(checksumAt, true)) {
      return undefined;
    }
    this.position = start + LENGTH_FIELD_BYTES;
    this.limit = checksumAt;
    try {
      const key = this.readKey();
      return { key, start, length, valueAt: this.position, end: checksumAt };
    } finally {
      this.limit = end;
      this.position = checksumAt + CHECKSUM_BYTES;
    }
  }

  /** The value of a scanned value frame; bytes after it in the frame are ignored. */
  readValueOf(span: FrameSpan): unknown {
    return this.within(span, () => this.read());
  }

  /**
   * The value of a scanned frame whose value is a list (of any values), with where each element
   * starts in the bytes and where the last ends, and whether every value in it writes back as
   * exactly the bytes it was read from.
   */
  readListOf(span: FrameSpan): { value: unknown; starts: number[]; exact: boolean } {
    const starts: number[] = [];
    this.elementStarts = starts;
    this.exact = true;
    try {
      const value = this.readValueOf(span);
      return { value, starts, exact: this.exact };
    } finally {
      this.elementStarts = undefined;
    }
  }

  /** Fails as `readValueOf` would, without building the value. */
  checkValueOf(span: FrameSpan): void {
    this.within(span, () => this.skip());
  }

  private within<T>(span: FrameSpan, run: () => T): T {
    const resume = this.position;
    this.position = span.valueAt;
    this.limit = span.end;
    try {
      return run();
    } finally {
      this.limit = this.bytes.length;
      this.position = resume;
    }
  }
}
