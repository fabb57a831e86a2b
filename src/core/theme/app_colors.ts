/*
 * Holds the colours of both skins in dark and light form and hands out one finished palette for
 * each of the four pairs. A table row gives a colour its four values; `build` picks one column,
 * then derives the accents, chip colours, radii and glow flag from it and the skin. The palettes
 * are built once as the module loads, and `AppColors.of` only chooses among them.
 */
import type { AppSkin } from '../../data/settings/app_skin';
import { withOpacity, type Argb } from './color';

// Each row: arcane dark, arcane light, clean dark, clean light.
type Row = readonly [Argb, Argb, Argb, Argb];

/**
 * The column order must match the sum in `build`; the type checks that a row has four numbers, not
 * that they stand in the right places. The top byte is the opacity: 0x33 in `borderLight` is 51 of
 * 255, or 0.2.
 */
const PALETTE = {
  background: [0xff0a0908, 0xfff5f0e6, 0xff161616, 0xfffafaf9],
  bgSecondary: [0xff12100e, 0xfffaf8f2, 0xff1c1c1c, 0xffffffff],
  bgTertiary: [0xff1a1714, 0xffede8de, 0xff252525, 0xfff2f2f1],
  bgElevated: [0xff221e1a, 0xfffaf8f2, 0xff1c1c1c, 0xffffffff],
  surfaceDark: [0xff12100e, 0xffe8e0d4, 0xff202020, 0xffececea],
  surfaceMedium: [0xff221e1a, 0xfff0ede6, 0xff252525, 0xfff2f2f1],
  surfaceLight: [0xff2a2520, 0xfffaf8f2, 0xff2e2e2e, 0xffffffff],
  textPrimary: [0xffe8dcc8, 0xff2a2218, 0xffebebeb, 0xff0d0d0d],
  textSecondary: [0xffa99e8a, 0xff5a4e3a, 0xff8c8c8c, 0xff4c4c4c],
  textMuted: [0xff6a6258, 0xff8a7a62, 0xff5a5a5a, 0xff9a9a9a],
  accent: [0xffc8a850, 0xff9b7b20, 0xffa09588, 0xff605c58],
  borderSubtle: [0x1fb8956e, 0x148b6914, 0x12ffffff, 0x0f000000],
  borderLight: [0x33b8956e, 0x1f8b6914, 0x1fffffff, 0x1a000000],
  borderMedium: [0x4db8956e, 0x338b6914, 0x33ffffff, 0x2e000000],
  brass: [0xffb8956e, 0xff8b6f4e, 0xffb8956e, 0xff8b6f4e],
  brassLight: [0xffd4b896, 0xffb8956e, 0xffd4b896, 0xffb8956e],
} as const satisfies Record<string, Row>;

/**
 * Takes its keys from the table, so a new row becomes a field of `AppColors` without being
 * declared again.
 */
type Tabled = { readonly [K in keyof typeof PALETTE]: Argb };

/** The palette of one skin and brightness: its colours, corner radii and whether glow is drawn. */
export interface AppColors extends Tabled {
  readonly skin: AppSkin;
  readonly isDark: boolean;
  readonly bgPrimary: Argb;
  readonly accentSubtle: Argb;
  readonly accentGlow: Argb;
  readonly chipSelected: Argb;
  readonly chipSelectedText: Argb;
  readonly chipBackground: Argb;
  readonly showGlow: boolean;
  readonly radius: number;
  readonly radiusSm: number;
  readonly radiusSheet: number;
}

function build(skin: AppSkin, dark: boolean): AppColors {
  // The skin picks the pair and the brightness the place in it: clean light is 2 + 1 = 3, arcane
  // dark 0 + 0 = 0. The cast is needed because the sum is a plain number to the type checker.
  const column = ((skin === 'arcane' ? 0 : 2) + (dark ? 0 : 1)) as 0 | 1 | 2 | 3;
  // `Object.fromEntries` loses the key names, so the cast restores them; it holds because each key
  // of the table is carried over.
  const tabled = Object.fromEntries(Object.entries(PALETTE).map(([name, row]) => [name, row[column]])) as Tabled;
  const arcane = skin === 'arcane';
  // Frozen because every caller shares the same object; a write to it would otherwise change the
  // colours everywhere.
  return Object.freeze({
    ...tabled,
    skin,
    isDark: dark,
    bgPrimary: tabled.background,
    accentSubtle: withOpacity(tabled.accent, 0.12),
    accentGlow: withOpacity(tabled.accent, 0.35),
    chipSelected: dark ? tabled.accent : withOpacity(tabled.accent, 0.18),
    chipSelectedText: dark ? tabled.textPrimary : tabled.accent,
    chipBackground: dark ? tabled.surfaceDark : tabled.bgTertiary,
    showGlow: arcane,
    radius: arcane ? 4 : 10,
    radiusSm: arcane ? 4 : 8,
    radiusSheet: arcane ? 4 : 16,
  });
}

/**
 * Must stand below `PALETTE`, which `build` reads while this runs. The `satisfies` clause makes a
 * skin added to `AppSkin` a type error until it has both forms here, but `build` would still treat
 * it as clean.
 */
const PALETTES = {
  arcane: { dark: build('arcane', true), light: build('arcane', false) },
  clean: { dark: build('clean', true), light: build('clean', false) },
} as const satisfies Record<AppSkin, { dark: AppColors; light: AppColors }>;

/**
 * Shares its name with the interface above: one import serves as the type and as the lookup.
 */
export const AppColors = {
  /** The palette of `skin` in its dark or light form; the same value on every call. */
  of(skin: AppSkin, dark: boolean): AppColors {
    return dark ? PALETTES[skin].dark : PALETTES[skin].light;
  },
};
