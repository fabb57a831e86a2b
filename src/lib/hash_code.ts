// Value hash codes for records compared by value: equal values give equal codes.

type Hashable = string | number | boolean | null | undefined | { readonly hashCode: number } | readonly Hashable[];

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function hashOf(value: Hashable): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return hashText(Object.is(value, -0) ? '0' : String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return hashAll(value as readonly Hashable[]);
  return (value as { readonly hashCode: number }).hashCode;
}

/** Combines the hash codes of `values` in order. */
export function hashAll(values: readonly Hashable[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashOf(v)) >>> 0;
  return h;
}
