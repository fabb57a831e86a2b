import type { Argb } from './color';

interface LinearGradient {
  readonly colors: readonly Argb[];
  /** CSS direction keyword of the gradient's run. */
  readonly direction: 'to bottom right' | 'to right';
}

export interface SovereignColors {
  readonly primary: Argb;
  readonly light: Argb;
  readonly dark: Argb;
  readonly glow: Argb;
  readonly subtle: Argb;
  readonly gradient: LinearGradient;
}

/** One palette for every companion, built-in or user-made. */
export const SOVEREIGN_COLORS: SovereignColors = Object.freeze({
  primary: 0xffa09588,
  light: 0xffbdb4ab,
  dark: 0xff7a7068,
  glow: 0x40a09588,
  subtle: 0x1fa09588,
  gradient: Object.freeze({ colors: Object.freeze([0xff7a7068, 0xffa09588, 0xffbdb4ab]), direction: 'to bottom right' }),
});

/** The same palette under its type's name, read as `SovereignColors.primary`. */
export const SovereignColors: SovereignColors = SOVEREIGN_COLORS;
