import { KestleError } from '../util/kestle_error';
import type { TypeRegistry } from './type_registry';
import { Crc32 } from '../../../lib/crc32';
import { isPlainObject } from '../../../lib/json_reader';
import { KestleListImpl } from '../object/kestle_list';
import {
  CHECKSUM_BYTES,
  FrameTag,
  KeyTag,
  LENGTH_FIELD_BYTES,
  MAX_INT_KEY,
  MAX_NESTING_DEPTH,
  MAX_SHORT_TEXT_BYTES,
  Messages,
  WRITER_INITIAL_BYTES,
} from './constants';
import type { Frame } from './frame';
import type { FrozenBytes } from './frozen_bytes';
import { KestleDouble, TypedList, type KestleKey } from '../object/values';
import { typeName } from './type_name';
import type { BinaryWriter } from './binary_interfaces';

export type { BinaryWriter } from './binary_interfaces';

const encoder = new TextEncoder();
/** Texts up to this many UTF-16 units are tried as ASCII first. */
const ASCII_LOOP_CHARS = 256;

const textKeyTooLong = (bytes: number) => `Text keys must be at most ${MAX_SHORT_TEXT_BYTES} bytes of UTF-8, not ${bytes}.`;

/**
 * Copies `text` into `buffer` from `start` as long as it is ASCII; true when all of it was. Texts
 * are mostly ASCII, which holds no surrogate: a plain loop beats a call into the encoder.
 */
function copyAscii(text: string, buffer: Uint8Array, start: number): boolean {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return false;
    buffer[start + i] = code;
  }
  return true;
}

function isWellFormed(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
}

/** TextEncoder would turn a lone surrogate into U+FFFD, which reads back as another text. */
function checkText(text: string): void {
  if (!isWellFormed(text)) throw new KestleError('Cannot write a text holding a lone surrogate.');
}

/**
 * Refuses keys the format cannot hold: a `TypeError` for a key that is neither an integer nor a
 * text, a `KestleError` for one out of range. Answers a text key's UTF-8 bytes.
 */
export function checkKey(key: unknown): Uint8Array | undefined {
  if (typeof key === 'number') {
    if (!Number.isInteger(key)) throw new TypeError(`A key must be an integer or a text, not ${key}.`);
    if (key < 0 || key > MAX_INT_KEY) {
      throw new KestleError(`Integer keys must lie between 0 and ${MAX_INT_KEY}, not ${key}.`);
    }
    return undefined;
  }
  if (typeof key !== 'string') throw new TypeError(`A key must be an integer or a text, not ${typeName(key)}.`);
  checkText(key);
  const bytes = encoder.encode(key);
  if (bytes.length > MAX_SHORT_TEXT_BYTES) {
    throw new KestleError(textKeyTooLong(bytes.length));
  }
  return bytes;
}

/** The tag of a list or map (no object is of two of these kinds); undefined for any other object. */
function nestedTag(value: object): number | undefined {
  if (Array.isArray(value)) {
    if (value instanceof TypedList && !value.some((item) => item === null || item === undefined)) {
      switch (value.elementType) {
        case 'int':
          return FrameTag.intList;
        case 'double':
          return FrameTag.doubleList;
        case 'bool':
          return FrameTag.boolList;
        case 'string':
          return FrameTag.stringList;
      }
    }
    return FrameTag.list;
  }
  // Records are mostly plain objects, whose prototype tells them from every other kind at once.
  if (isPlainObject(value) || value instanceof Map) return FrameTag.map;
  if (value instanceof Uint8Array && value.constructor === Uint8Array) return FrameTag.byteList;
  if (value instanceof KestleListImpl) return FrameTag.kestleList;
  return undefined;
}

export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;
  /** Lists and maps open around the value being written. */
  private depth = 0;
  /** Set while a frozen value is written whole: values inside it are not looked up on their own. */
  private withinFrozen = false;

  constructor(
    private readonly typeRegistry: TypeRegistry,
    initialBytes = WRITER_INITIAL_BYTES,
    /** Encodings of frozen values to copy instead of encoding them again, and to add to. */
    private readonly frozen?: FrozenBytes,
  ) {
    this.buffer = new Uint8Array(initialBytes);
    this.view = new DataView(this.buffer.buffer);
  }

  private ensure(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.buffer.length) return;
    let capacity = 1;
    while (capacity < 2 * needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new KestleError(`Cannot write ${value} as an unsigned 32-bit count.`);
    }
    this.ensure(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  private putUint32At(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(text: string, writeByteCount = true): void {
    if (!writeByteCount) {
      this.putText(text);
      return;
    }
    this.ensure(4);
    const countAt = this.offset;
    this.offset += 4;
    this.putUint32At(countAt, this.putText(text));
  }

  /** Tag, byte count and UTF-8 of a text, as `write` writes every text. */
  private writeTaggedText(text: string): void {
    const length = text.length;
    const at = this.offset;
    if (length <= ASCII_LOOP_CHARS) {
      // Tag, count and an ASCII text in one pass, with one check of the room.
      if (at + 5 + length > this.buffer.length) this.ensure(5 + length);
      const buffer = this.buffer;
      if (copyAscii(text, buffer, at + 5)) {
        buffer[at] = FrameTag.string;
        buffer[at + 1] = length & 0xff;
        buffer[at + 2] = length >>> 8;
        buffer[at + 3] = 0;
        buffer[at + 4] = 0;
        this.offset = at + 5 + length;
        return;
      }
    }
    this.ensure(5);
    this.buffer[at] = FrameTag.string;
    this.offset = at + 5;
    // A short text that was not ASCII goes to the encoder without a second look.
    this.putUint32At(at + 1, length <= ASCII_LOOP_CHARS ? this.putEncoded(text) : this.putText(text));
  }

  /** A text's UTF-8 bytes at the write offset, refusing one with a lone surrogate; answers their count. */
  private putText(text: string): number {
    const start = this.offset;
    const length = text.length;
    // UTF-8 needs at least one byte per UTF-16 unit.
    this.ensure(length);
    if (length <= ASCII_LOOP_CHARS && copyAscii(text, this.buffer, start)) {
      this.offset = start + length;
      return length;
    }
    return this.putEncoded(text);
  }

  /** `putText` through the encoder, for a text not known to be ASCII. */
  private putEncoded(text: string): number {
    const start = this.offset;
    const length = text.length;
    checkText(text);
    // At most three bytes per unit: try the smaller room first.
    let result = encoder.encodeInto(text, this.buffer.subarray(start));
    if (result.read < length) {
      this.ensure(length * 3);
      result = encoder.encodeInto(text, this.buffer.subarray(start));
    }
    this.offset = start + result.written;
    return result.written;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    this.writeUint32(list.length);
    for (const item of list) {
      if (!Number.isInteger(item)) throw new KestleError(`Cannot write ${String(item)} into a list of integers.`);
      this.writeInt(item);
    }
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    for (const item of list as readonly unknown[]) {
      const number = item instanceof KestleDouble ? item.value : item;
      if (typeof number !== 'number') throw new KestleError(`Cannot write ${typeName(item)} into a list of doubles.`);
      this.writeDouble(number);
    }
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    for (const item of list) {
      if (typeof item !== 'boolean') throw new KestleError(`Cannot write ${typeName(item)} into a list of bools.`);
      this.writeBool(item);
    }
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const item of list) {
      if (typeof item !== 'string') throw new KestleError(`Cannot write ${typeName(item)} into a list of texts.`);
      this.writeString(item);
    }
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (const item of list) this.write(item);
  }

  writeMap(map: Map<unknown, unknown> | Record<string, unknown>): void {
    if (map instanceof Map) {
      this.writeUint32(map.size);
      map.forEach(this.writeEntry, this);
      return;
    }
    // The own keys in `Object.keys` order without making their list: the count is filled in after.
    this.ensure(4);
    const countAt = this.offset;
    this.offset += 4;
    let count = 0;
    for (const key in map) {
      if (!Object.hasOwn(map, key)) continue;
      // An object's keys are texts: no need to ask `write` what they are; nor of its texts and nulls.
      this.writeTaggedText(key);
      const value = map[key];
      if (typeof value === 'string') this.writeTaggedText(value);
      else if (value === null) this.writeByte(FrameTag.nothing);
      else this.write(value);
      count++;
    }
    this.putUint32At(countAt, count);
  }

  private writeEntry(value: unknown, key: unknown): void {
    this.write(key);
    this.write(value);
  }

  writeKestleList(list: KestleListImpl): void {
    const name = list.boxName;
    // oxlint-disable-next-line no-control-regex -- the one-byte range starts at U+0000
    if (name.length > MAX_SHORT_TEXT_BYTES || /[^\x00-\xff]/.test(name)) {
      throw new KestleError(`Cannot write the box name "${name}": it must be at most 255 one-byte characters.`);
    }
    const keys = list.resolvedKeys();
    this.writeUint32(keys.length);
    this.writeByte(name.length);
    this.ensure(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.offset++] = name.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: KestleKey): void {
    if (typeof key === 'number') {
      checkKey(key);
      this.ensure(5);
      this.buffer[this.offset] = KeyTag.int;
      this.putUint32At(this.offset + 1, key);
      this.offset += 5;
      return;
    }
    if (typeof key !== 'string') checkKey(key);
    this.ensure(2);
    const start = this.offset;
    this.buffer[start] = KeyTag.string;
    this.offset += 2;
    const written = this.putText(key);
    if (written > MAX_SHORT_TEXT_BYTES) {
      this.offset = start;
      throw new KestleError(textKeyTooLong(written));
    }
    this.buffer[start + 1] = written;
  }

  write(value: unknown): void {
    switch (typeof value) {
      case 'string':
        return this.writeTaggedText(value);
      case 'number':
        if (Number.isInteger(value)) {
          this.writeByte(FrameTag.int);
          return this.writeInt(value);
        }
        this.writeByte(FrameTag.double);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(FrameTag.bool);
        return this.writeBool(value);
      case 'object':
        if (value === null) return this.writeByte(FrameTag.nothing);
        if (value instanceof KestleDouble) {
          this.writeByte(FrameTag.double);
          return this.writeDouble(value.value);
        }
        this.depth++;
        try {
          if (this.writeNested(value)) return;
        } finally {
          this.depth--;
        }
    }
    const resolved = this.typeRegistry.findAdapterForValue(value);
    if (resolved === undefined) throw new KestleError(Messages.unknownWriteType(typeName(value)));
    if (typeof value === 'bigint' && value.toString().length > MAX_SHORT_TEXT_BYTES) {
      throw new KestleError(`Cannot write a big integer of more than ${MAX_SHORT_TEXT_BYTES} digits.`);
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /**
   * Writes a list or map, one level deeper than its holder; false for any other object. Too deep
   * a value (a circular one too) fails here, before the file sees any of its batch.
   */
  private writeNested(value: object): boolean {
    const tag = nestedTag(value);
    if (tag === undefined) return false;
    if (this.depth > MAX_NESTING_DEPTH) throw new KestleError(Messages.tooDeepToWrite);
    if (this.frozen !== undefined && !this.withinFrozen && (tag === FrameTag.list || tag === FrameTag.map) && Object.isFrozen(value)) {
      this.writeFrozen(value, tag, this.frozen);
      return true;
    }
    this.writeTagged(value, tag);
    return true;
  }

  /** A frozen list or plain object: copied when its bytes are known, otherwise encoded and kept. */
  private writeFrozen(value: object, tag: number, frozen: FrozenBytes): void {
    const known = frozen.get(value);
    if (known !== undefined) {
      if (this.depth + known.levels - 1 > MAX_NESTING_DEPTH) throw new KestleError(Messages.tooDeepToWrite);
      this.ensure(known.bytes.length);
      this.buffer.set(known.bytes, this.offset);
      this.offset += known.bytes.length;
      return;
    }
    const start = this.offset;
    this.withinFrozen = true;
    try {
      this.writeTagged(value, tag);
    } finally {
      this.withinFrozen = false;
    }
    frozen.remember(value, this.buffer.subarray(start, this.offset));
  }

  private writeTagged(value: object, tag: number): void {
    this.writeByte(tag);
    switch (tag) {
      case FrameTag.kestleList:
        this.writeKestleList(value as KestleListImpl);
        break;
      case FrameTag.byteList:
        this.writeByteList(value as Uint8Array);
        break;
      case FrameTag.intList:
        this.writeIntList(value as number[]);
        break;
      case FrameTag.doubleList:
        this.writeDoubleList(value as number[]);
        break;
      case FrameTag.boolList:
        this.writeBoolList(value as boolean[]);
        break;
      case FrameTag.stringList:
        this.writeStringList(value as string[]);
        break;
      case FrameTag.list:
        this.writeList(value as unknown[]);
        break;
      default:
        this.writeMap(value as Map<unknown, unknown>);
    }
  }

  writeFrame(frame: Frame): number {
    const start = this.offset;
    this.ensure(LENGTH_FIELD_BYTES);
    this.offset += LENGTH_FIELD_BYTES;
    this.writeKey(frame.key);
    if (!frame.deleted) {
      // A list read from the file and written again may have been changed in place since.
      if (this.frozen !== undefined && typeof frame.value === 'object' && frame.value !== null) this.frozen.forgetRead(frame.value);
      this.write(frame.value);
    }
    const length = this.offset - start + CHECKSUM_BYTES;
    this.putUint32At(start, length);
    const crc = Crc32.compute(this.buffer, start, length - CHECKSUM_BYTES);
    this.ensure(CHECKSUM_BYTES);
    this.putUint32At(this.offset, crc);
    this.offset += CHECKSUM_BYTES;
    return length;
  }

  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  /** Bytes written so far. */
  get length(): number {
    return this.offset;
  }

  /** Starts again at the buffer's start, keeping the buffer: `toBytes()` views are overwritten. */
  reset(): void {
    this.offset = 0;
  }

  /** Drops what follows the first `length` bytes: a frame that failed half-way leaves nothing. */
  truncate(length: number): void {
    if (length < this.offset) this.offset = length;
  }
}
