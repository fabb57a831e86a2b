/*
 * Resolves a stored box name and key list into values from that box. The first access that needs
 * the values looks the box up, checks that it is open and reads each key's frame; the result is
 * kept, and the read methods work from it. Later changes to the box's entries therefore don't
 * alter which values the list holds. Methods that would change the list throw.
 */
import type { KestleKey } from './values';
import { KestleError } from '../util/kestle_error';

/** What a reference list needs of the registry: its open boxes, without a type check. */
interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): ReferencedBox | undefined;
}

interface ReferencedBox {
  checkOpen(): void;
  readonly keystore: { get(key: KestleKey): { readonly value: unknown } | undefined };
}

const KestleListMessages = {
  boxNotOpen: (name: string) => `To use this list, you have to open the box "${name}" first.`,
  readOnly: 'Object-reference lists cannot be changed: the application stores no objects that refer to boxes.',
  concurrentModification: 'Concurrent modification during iteration.',
} as const;

/**
 * The optional chaining lets null and undefined answer false instead of throwing.
 */
export function isBoxLookup(value: unknown): value is BoxLookup {
  return typeof (value as Partial<BoxLookup> | null)?.getBoxWithoutCheckInternal === 'function';
}

/**
 * A value that refers to entries of another box by key (tag 12). It resolves them on first use
 * and keeps the result; writing it back keeps only the keys that still had an entry.
 */
export class KestleListImpl<T = unknown> implements Iterable<T> {
  /**
   * Undefined until the first successful resolution; an empty array means it ran and found no
   * entries.
   */
  private resolved: { key: KestleKey; value: T }[] | undefined;
  private referenced: ReferencedBox | undefined;

  constructor(
    readonly boxName: string,
    readonly keys: readonly KestleKey[],
    private readonly registry?: BoxLookup,
  ) {}

  get box(): ReferencedBox {
    if (this.referenced === undefined) {
      // A failed lookup is not remembered, so the list works once the box has been opened. A box
      // found once is kept and not looked up again.
      const box = this.registry?.getBoxWithoutCheckInternal(this.boxName);
      if (box === undefined) throw new KestleError(KestleListMessages.boxNotOpen(this.boxName));
      this.referenced = box;
    }
    return this.referenced;
  }

  private get entries(): { key: KestleKey; value: T }[] {
    if (this.resolved === undefined) {
      const list: { key: KestleKey; value: T }[] = [];
      for (const key of this.keys) {
        // Looked up inside the loop, so a list without keys resolves to empty even when its box is
        // not open.
        const box = this.box;
        box.checkOpen();
        const frame = box.keystore.get(key);
        // An entry whose value is null counts as missing, so its key is also left out of
        // resolvedKeys.
        if (frame === undefined || frame.value === null) continue;
        list.push({ key, value: frame.value as T });
      }
      // Stored after the whole loop, so an error part way leaves no partial list and the next
      // access starts over.
      this.resolved = list;
    }
    return this.resolved;
  }

  /**
   * Builds a new array on each call, so callers can change what they get without touching the
   * resolved entries.
   */
  get delegate(): T[] {
    return this.entries.map((entry) => entry.value);
  }

  /** The keys written back: those of the resolved entries. */
  resolvedKeys(): KestleKey[] {
    return this.entries.map((entry) => entry.key);
  }

  get length(): number {
    return this.entries.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  /**
   * Positions count resolved entries, not stored keys: with keys 7 and "a" where 7 is missing,
   * index 0 gives the value of "a". A negative index throws.
   */
  elementAt(index: number): T {
    const entry = this.entries[index];
    if (entry === undefined) throw new RangeError(`Index out of range: ${index}`);
    return entry.value;
  }

  /**
   * Unlike the array method of the same name, a negative index does not count from the end.
   */
  at(index: number): T {
    return this.elementAt(index);
  }

  get first(): T {
    if (this.isEmpty) throw new KestleError('No element.');
    return this.elementAt(0);
  }

  get last(): T {
    if (this.isEmpty) throw new KestleError('No element.');
    return this.elementAt(this.length - 1);
  }

  *[Symbol.iterator](): Iterator<T> {
    const entries = this.entries;
    const length = entries.length;
    for (let i = 0; i < length; i++) {
      // Checked before each value, because the generator can pause between values for as long as
      // its consumer likes.
      if (entries.length !== length) throw new KestleError(KestleListMessages.concurrentModification);
      yield entries[i]!.value;
    }
  }

  /**
   * Compares as Array.includes does: objects match by identity, and NaN matches itself.
   */
  contains = (value: unknown): boolean => this.delegate.includes(value as T);
  any(test: (value: T) => boolean): boolean {
    return this.delegate.some(test);
  }
  where(test: (value: T) => boolean): T[] {
    return this.delegate.filter(test);
  }
  whereType<S extends T>(guard: (value: T) => value is S): S[] {
    return this.delegate.filter(guard);
  }
  /**
   * Without a match, orElse supplies the result, and its absence makes the call throw.
   */
  firstWhere(test: (value: T) => boolean, orElse?: () => T): T {
    const found = this.delegate.find(test);
    if (found !== undefined) return found;
    if (orElse !== undefined) return orElse();
    throw new KestleError('No element.');
  }
  indexWhere(test: (value: T) => boolean): number {
    return this.delegate.findIndex(test);
  }
  map<S>(f: (value: T) => S): S[] {
    return this.delegate.map(f);
  }
  forEach(f: (value: T) => void): void {
    for (const value of this) f(value);
  }
  /**
   * The default separator is empty, not the comma that arrays use.
   */
  join(separator = ''): string {
    return this.delegate.join(separator);
  }
  skip(count: number): T[] {
    return this.delegate.slice(count);
  }
  take(count: number): T[] {
    return this.delegate.slice(0, count);
  }
  followedBy(other: Iterable<T>): T[] {
    return [...this.delegate, ...other];
  }
  /**
   * Changes the static type alone; no value is checked or converted.
   */
  cast<S>(): S[] {
    return this.delegate as unknown as S[];
  }
  get reversed(): T[] {
    // Reversing in place is fine here because delegate has just built this array.
    return this.delegate.reverse();
  }
  sublist(start: number, end?: number): T[] {
    return this.delegate.slice(start, end);
  }
  toList(): T[] {
    return this.delegate;
  }

  add(_value: T): never {
    throw new KestleError(KestleListMessages.readOnly);
  }
  addAll(values: Iterable<T>): void {
    // Throws at the first value, so an empty iterable passes without error.
    for (const _ of values) throw new KestleError(KestleListMessages.readOnly);
  }
  set(_index: number, _value: T): never {
    throw new KestleError(KestleListMessages.readOnly);
  }
  plus(_other: Iterable<T>): never {
    throw new KestleError(KestleListMessages.readOnly);
  }
  indexOf(_value: T): never {
    throw new KestleError(KestleListMessages.readOnly);
  }
  setLength(_length: number): never {
    throw new KestleError(KestleListMessages.readOnly);
  }
}
