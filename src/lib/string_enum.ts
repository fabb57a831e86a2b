/** A closed set of texts stored and read by member name. */
interface StringEnum<T extends string> {
  /** The members in declaration order. */
  readonly values: readonly T[];
  /** Each member under its own name: `Skin.arcane` is "arcane". */
  readonly members: { readonly [K in T]: K };
  /** Whether the value is exactly one of the members (case-sensitive). */
  is(value: unknown): value is T;
  /** The member of exactly that name, or undefined for anything else. */
  parse(value: unknown): T | undefined;
}

export function stringEnum<const T extends string>(values: readonly T[]): StringEnum<T> {
  const set: ReadonlySet<string> = new Set(values);
  const is = (value: unknown): value is T => typeof value === 'string' && set.has(value);
  const members = Object.freeze(Object.fromEntries(values.map((v) => [v, v]))) as { readonly [K in T]: K };
  return Object.freeze({ values: Object.freeze([...values]), members, is, parse: (value: unknown) => (is(value) ? value : undefined) });
}
