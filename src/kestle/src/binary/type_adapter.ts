import type { BinaryReader, BinaryWriter } from './binary_interfaces';

/** A constructor used as a value's type; primitives are matched through their wrapper. */
export type ValueType = abstract new (...args: never[]) => unknown;

/** Reads and writes the payload of one value type under its own tag. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  readonly valueType: ValueType;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
    readonly valueType: ValueType,
  ) {}

  /** The value's own type is exactly this adapter's type. */
  matchesExactly(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    return (Object.getPrototypeOf(value) as { constructor?: unknown } | null)?.constructor === this.valueType;
  }

  /** The value belongs to this adapter's type or a type derived from it. */
  matches(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    return Object(value) instanceof (this.valueType as unknown as abstract new () => unknown);
  }
}
