import type { TypeRegistry } from '../binary/type_registry';
import { BigIntAdapter } from './big_int_adapter';
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './date_time_adapters';

/** The three adapters of every store registry, in this order (18, 16, 17). */
export function registerDefaultAdapters(registry: TypeRegistry): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter());
  registry.registerAdapter(new DateTimeAdapter());
  registry.registerAdapter(new BigIntAdapter());
}
