// Colours are 32-bit ARGB numbers (alpha in the top byte), turned into CSS at the edge.
export type Argb = number;

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** CSS text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 255) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
