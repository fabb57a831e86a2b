// What the type adapters see of the encoder and the decoder; kept apart from both, which take
// the type registry that holds the adapters.
import type { KestleListImpl } from '../object/kestle_list';
import type { Frame } from './frame';
import type { KestleKey, TypedList } from '../object/values';

/**
 * Adapters get this with the type tag already consumed and must read exactly the bytes their write
 * produced: no payload length is stored, so the next value starts wherever they stop.
 */
export interface BinaryReader {
  readonly offset: number;
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  /**
   * Without `byteCount` a uint32 count is read first; pass it for a text written with
   * `writeByteCount` false.
   */
  readString(byteCount?: number): string;
  readByteList(): Uint8Array;
  readIntList(): TypedList<number>;
  readDoubleList(): TypedList<number>;
  readBoolList(): TypedList<boolean>;
  readStringList(): TypedList<string>;
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readKestleList(): KestleListImpl;
  readKey(): KestleKey;
  read(): unknown;
  /**
   * Undefined, with the offset unmoved, when no valid frame starts here; `frameOffset` is only
   * recorded on the frame.
   */
  readFrame(frameOffset: number): Frame | undefined;
}

export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(text: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[]): void;
  writeMap(map: Map<unknown, unknown> | Record<string, unknown>): void;
  writeKestleList(list: KestleListImpl): void;
  writeKey(key: KestleKey): void;
  write(value: unknown): void;
  /**
   * Answers the whole frame's size, length field and checksum included.
   */
  writeFrame(frame: Frame): number;
  /**
   * A view of the writer's buffer, not a copy: it must be used before the buffer is written over.
   */
  toBytes(): Uint8Array;
}
