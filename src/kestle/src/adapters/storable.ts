import { registerDefaultAdapters } from './default_adapters';
import { TypeRegistryImpl } from '../binary/type_registry';
import { isPlainObject } from '../../../lib/json_reader';
import { BinaryWriterImpl, checkKey } from '../binary/binary_writer';
import { MAX_NESTING_DEPTH } from '../binary/constants';
import { Frame } from '../binary/frame';
import { TypedList, type KestleKey } from '../object/values';

/** Every store registry has exactly these adapters, so this one answers for all of them. */
export const defaultAdapterRegistry = new TypeRegistryImpl();
registerDefaultAdapters(defaultAdapterRegistry);

/**
 * Whether the encoder takes this value for sure, judged without encoding it: values of the kinds
 * JSON yields (null, booleans, numbers, well-formed texts, plain lists, maps and plain objects)
 * within the nesting limit. Anything else is left to the encoder, false.
 */
function plainlyStorable(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return true;
  if (typeof value === 'string') return (value as string & { isWellFormed(): boolean }).isWellFormed();
  if (typeof value !== 'object' || depth === MAX_NESTING_DEPTH) return false;
  const level = depth + 1;
  if (Array.isArray(value)) {
    if (value instanceof TypedList) return false;
    for (const item of value) if (!plainlyStorable(item, level)) return false;
    return true;
  }
  if (value instanceof Map) {
    for (const [k, v] of value) if (!plainlyStorable(k, level) || !plainlyStorable(v, level)) return false;
    return true;
  }
  if (!isPlainObject(value)) return false;
  for (const k of Object.keys(value)) if (!plainlyStorable(k, level) || !plainlyStorable(value[k], level)) return false;
  return true;
}

/**
 * Throws what a write of this entry would fail with (a `KestleError`, or a `TypeError` for a key
 * that is neither an integer nor a text), keeping nothing. The key is checked as the encoder
 * checks it first; a value that is not plainly storable is encoded as a write would encode it.
 */
export function checkStorable(key: unknown, value: unknown): void {
  checkKey(key);
  if (!plainlyStorable(value, 0)) new BinaryWriterImpl(defaultAdapterRegistry, 256).writeFrame(new Frame(key as KestleKey, value));
}
