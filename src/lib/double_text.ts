/**
 * Decimal text of a double as the stored forms write it: an integral value keeps
 * ".0" ("1.0", "-0.0"), others as the shortest round-trip text ("0.3", "1e-7", "1e+21").
 */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return (Object.is(value, -0) ? '-0' : String(value)) + '.0';
  }
  return String(value);
}
