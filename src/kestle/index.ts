// The embedded key-value store: what the application uses of it.
//
// Start-up hands the process-wide registry its file access (`kestleIoProvider`, in the browser
// `OpfsIo`) and the files facility (`filesProvider`) in the root container, then
// `await Kestle.initInDocumentsDirectory()`; then `await Kestle.openBox(name)`.
//
// Tests: each case can use a registry of its own over a temporary directory,
//   const kestle = new KestleImpl(new NodeIo()); kestle.init(dir); ... await kestle.close();
// (`./testing`: `KestleImpl`, `NodeIo`, the fault-injecting `MemoryIo`, the behaviour scenarios).
// `close()` closes every open box and releases its locks.
//
// Values (see FORMAT.md): an integral number is an integer, any other number a double
// (`KestleDouble` keeps a whole double a double); `bigint` is a big integer; `Uint8Array` a byte
// list; an array a list of any values, `TypedList` (src/object/values.ts) a list with a declared
// element type; a `Map` or plain object a map, read back as a `Map`; `DateTime` (lib) and
// `DateTimeWithoutTZ` the date-times. `undefined` cannot be stored.
export { Kestle, kestleIoProvider } from './src/registry/process_registry';
export type { KestleInterface } from './src/registry/kestle_impl';
export { OpfsIo } from './src/io/opfs_io';
export type { Box } from './src/box/box';
export { KestleDouble, type KestleKey } from './src/object/values';
export { checkStorable } from './src/adapters/storable';
export { BoxReplacement } from './src/adapters/box_replacement';
export { MAX_NESTING_DEPTH } from './src/binary/constants';
