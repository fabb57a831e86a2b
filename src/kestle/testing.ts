// The store for tests, benchmarks and tools under Node; never imported by the application.
//
//   new KestleImpl(new NodeIo()).init(dir)   a registry over real files
//   new KestleImpl(new MemoryIo())           a registry without files, whose operations can fail on purpose
//   scenarios                                behaviour checks that run over any KestleIo
export { NodeIo } from './src/io/node_io';
export { MemoryIo, InjectedFault, type FaultOperation } from './src/io/memory_io';
export { scenarios, type Scenario, type ScenarioContext } from './src/behaviour_scenarios';
