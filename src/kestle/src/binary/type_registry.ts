/*
 * Finds the adapter that encodes a value, by its type, or decodes a stored type id, from one map
 * filled by registration.
 */
import { ResolvedAdapter, type TypeAdapter } from './type_adapter';

export interface TypeRegistry {
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}

export class TypeRegistryImpl implements TypeRegistry {
  /** Type id to adapter, in registration order; a second adapter for an id replaces the first. */
  protected readonly adapters = new Map<number, ResolvedAdapter>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    // Replacing an adapter keeps its id's original place in the search order of
    // findAdapterForValue.
    this.adapters.set(adapter.typeId, new ResolvedAdapter(adapter, adapter.typeId, adapter.valueType) as ResolvedAdapter);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    let fallback: ResolvedAdapter | undefined;
    for (const resolved of this.adapters.values()) {
      if (resolved.matchesExactly(value)) return resolved;
      // Keeps the first adapter of a base type but searches on, as a later one may match exactly.
      if (fallback === undefined && resolved.matches(value)) fallback = resolved;
    }
    return fallback;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.adapters.get(typeId);
  }
}
