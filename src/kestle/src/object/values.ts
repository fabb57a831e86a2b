// Value classes for the kinds that plain JavaScript values cannot tell apart.

export type KestleKey = number | string;

/** A double that must be written as a double (tag 2) even when it is whole. */
export class KestleDouble {
  constructor(readonly value: number) {}
}

type ListElementType = 'int' | 'double' | 'bool' | 'string';

/**
 * A list with a declared element type (tags 6 to 9). Lists read back with such a tag come
 * back as this class, so that writing them again keeps their tag. Derived arrays
 * (`map`, `slice`, ...) are plain arrays.
 */
export class TypedList<T> extends Array<T> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  readonly elementType: ListElementType;

  constructor(elementType: ListElementType, items: Iterable<T> = []) {
    super();
    this.elementType = elementType;
    for (const item of items) this.push(item);
  }
}

export const intList = (items: Iterable<number> = []) => new TypedList<number>('int', items);
export const doubleList = (items: Iterable<number> = []) => new TypedList<number>('double', items);
export const boolList = (items: Iterable<boolean> = []) => new TypedList<boolean>('bool', items);
export const stringList = (items: Iterable<string> = []) => new TypedList<string>('string', items);

/** A date-time without zone: always local, held to the millisecond. */
export class DateTimeWithoutTZ {
  constructor(readonly millisecondsSinceEpoch: number) {}

  get isUtc(): false {
    return false;
  }

  equals(other: unknown): boolean {
    return other instanceof DateTimeWithoutTZ && other.millisecondsSinceEpoch === this.millisecondsSinceEpoch;
  }

  toString(): string {
    return `DateTimeWithoutTZ(${this.millisecondsSinceEpoch})`;
  }
}
