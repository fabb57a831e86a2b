import { registerDefaultAdapters } from '../adapters/default_adapters';
import { TypeRegistryImpl } from '../registry/type_registry';
import { BinaryWriterImpl } from './binary_writer';
import { Frame } from './frame';
import type { KestleKey } from './values';

// Every store registry has exactly these adapters, so one registry answers for all of them.
const registry = new TypeRegistryImpl();
registerDefaultAdapters(registry);

/**
 * Throws what a write of this entry would fail with (a `KestleError`, or a `TypeError` for a key
 * that is neither an integer nor a text), by encoding it as a write would and keeping nothing.
 */
export function checkStorable(key: unknown, value: unknown): void {
  new BinaryWriterImpl(registry, 256).writeFrame(new Frame(key as KestleKey, value));
}
