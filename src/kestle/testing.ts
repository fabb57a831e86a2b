// The store for tests, benchmarks and tools; never imported by the application.
//
//   new KestleImpl(new NodeIo()).init(dir)   a registry over real files (Node)
//   new KestleImpl(new MemoryIo())           a registry without files, whose operations can fail on purpose
//   scenarios                                behaviour checks that run over any KestleIo
export { KestleImpl } from './src/registry/kestle_impl';
export { NodeIo } from './src/io/node_io';
export { MemoryIo } from './src/io/memory_io';
export type { KestleFile, KestleIo, KestleLock } from './src/io/kestle_io';
export { BinaryWriterImpl } from './src/binary/binary_writer';
export { Frame } from './src/binary/frame';
export { scenarios } from './src/behaviour_scenarios';
