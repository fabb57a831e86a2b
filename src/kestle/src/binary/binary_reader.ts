import { KestleError } from '../registry/kestle_error';
import type { TypeRegistry } from '../registry/type_registry';
import { Crc32 } from '../../../lib/crc32';
import { KestleListImpl, isBoxLookup } from '../object/kestle_list';
import {
  CHECKSUM_BYTES, FRAME_OVERHEAD_BYTES, FrameTag, KeyTag, LENGTH_FIELD_BYTES, MAX_NESTING_DEPTH, Messages,
} from './constants';
import { Frame } from './frame';
import { TypedList, type KestleKey } from './values';
import type { BinaryReader } from './binary_interfaces';

export type { BinaryReader } from './binary_interfaces';

// Strict: malformed bytes fail, a leading U+FEFF stays part of the text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private position = 0;
  private limit: number;
  /** Lists and maps open around the value being read. */
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly typeRegistry: TypeRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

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
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this.require(count);
    const text = decoder.decode(this.bytes.subarray(this.position, this.position + count));
    this.position += count;
    return text;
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
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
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
      case FrameTag.nothing: return null;
      case FrameTag.int: return this.readInt();
      case FrameTag.double: return this.readDouble();
      case FrameTag.bool: return this.readBool();
      case FrameTag.string: return this.readString();
      default: {
        if (tag >= FrameTag.byteList && tag <= FrameTag.kestleList) return this.readNested(tag);
        const resolved = this.typeRegistry.findAdapterForTypeId(tag);
        if (resolved === undefined) throw new KestleError(Messages.unknownTypeId(tag));
        return resolved.adapter.read(this);
      }
    }
  }

  /** A list or map, one level deeper: a file nesting deeper than any write fails clearly, not with the stack. */
  private readNested(tag: number): unknown {
    if (this.depth === MAX_NESTING_DEPTH) throw new KestleError(Messages.tooDeepToRead);
    this.depth++;
    try {
      switch (tag) {
        case FrameTag.byteList: return this.readByteList();
        case FrameTag.intList: return this.readIntList();
        case FrameTag.doubleList: return this.readDoubleList();
        case FrameTag.boolList: return this.readBoolList();
        case FrameTag.stringList: return this.readStringList();
        case FrameTag.list: return this.readList();
        case FrameTag.map: return this.readMap();
        default: return this.readKestleList();
      }
    } finally {
      this.depth--;
    }
  }

  readFrame(frameOffset: number): Frame | undefined {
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
      const frame = this.position === this.limit ? Frame.deleted(key) : new Frame(key, this.read());
      frame.length = length;
      frame.offset = frameOffset;
      return frame;
    } finally {
      this.limit = end;
      this.position = checksumAt + CHECKSUM_BYTES;
    }
  }
}
