// The embedded key-value store.
//
// Start-up hands the process-wide registry its file access (`kestleIoProvider`) and the files
// facility (`filesProvider`) in the root container, then `await Kestle.initInDocumentsDirectory()`;
// `Kestle.init(dir, io)` takes a directory and file access of your own; then `await Kestle.openBox(name)`.
//
// Tests: each case can use a registry of its own over a temporary directory,
//   const kestle = new KestleImpl(new NodeIo()); kestle.init(dir); ... await kestle.close();
// (`./testing`: `NodeIo`, the fault-injecting `MemoryIo`, the behaviour scenarios). `close()`
// closes every open box and releases its locks.
//
// Values (see FORMAT.md): an integral number is an integer, any other number a double
// (`KestleDouble` keeps a whole double a double); `bigint` is a big integer; `Uint8Array` a byte
// list; an array a list of any values, `TypedList` (intList, doubleList, boolList, stringList) a
// list with a declared element type; a `Map` or plain object a map, read back as a `Map`;
// `DateTime` (lib) and `DateTimeWithoutTZ` the date-times. `undefined` cannot be stored.
export { Kestle, kestleIoProvider } from './src/registry/process_registry';
export { KestleImpl, RegistryMessages, type KestleInterface, type KestleOptions } from './src/registry/kestle_impl';
export { KestleError } from './src/util/kestle_error';
export { TypeRegistryImpl, type TypeRegistry } from './src/binary/type_registry';
export { Frame } from './src/binary/frame';
export { Crc32 } from '../lib/crc32';
export { BinaryWriterImpl, type BinaryWriter } from './src/binary/binary_writer';
export { checkStorable } from './src/adapters/storable';
export { MAX_NESTING_DEPTH } from './src/binary/constants';
export { BinaryReaderImpl, type BinaryReader } from './src/binary/binary_reader';
export {
  KestleDouble, TypedList, DateTimeWithoutTZ, intList, doubleList, boolList, stringList,
  type KestleKey, type ListElementType,
} from './src/object/values';
export { ResolvedAdapter, type TypeAdapter } from './src/binary/type_adapter';
export { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './src/adapters/date_time_adapters';
export { BigIntAdapter } from './src/adapters/big_int_adapter';
export type { Box, BoxBase } from './src/box/box';
export { BoxImpl } from './src/box/box_impl';
export { BoxBaseImpl, BoxMessages } from './src/box/box_base_impl';
export { BoxEvent } from './src/keystore/change_notifier';
export { defaultCompactionStrategy } from './src/box/compaction_strategy';
export { KestleListImpl } from './src/object/kestle_list';
export { LockHeldError, type KestleIo, type KestleFile, type KestleLock } from './src/io/kestle_io';
export { DateTime } from '../lib/date_time';
