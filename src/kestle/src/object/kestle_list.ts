import type { KestleKey } from '../binary/values';

/** Filled in by the object-reference list module: a placeholder for the codec's imports. */
export class KestleListImpl {
  constructor(
    readonly boxName: string,
    readonly keys: readonly KestleKey[],
  ) {}

  resolvedKeys(): KestleKey[] {
    return [...this.keys];
  }
}
