/** The name shown for a value's type in encoding errors. */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' || typeof value === 'function') {
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name;
    return name || 'Object';
  }
  return typeof value;
}
