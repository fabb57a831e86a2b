import type { AppSkin } from '../../data/settings/app_skin';
import { withOpacity, type Argb } from './color';

// Each row: arcane dark, arcane light, clean dark, clean light.
type Row = readonly [Argb, Argb, Argb, Argb];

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
 * The palette every screen reads while it builds. The skin and dark flag are process-wide:
 * the theme builders set them while they run, and the root view sets them last on each build.
 */
export class AppColors {
  static #skin: AppSkin = 'clean';
  static #dark = true;

  static setSkin(skin: AppSkin): void {
    AppColors.#skin = skin;
  }

  static setDark(dark: boolean): void {
    AppColors.#dark = dark;
  }

  static get skin(): AppSkin {
    return AppColors.#skin;
  }

  static get isDark(): boolean {
    return AppColors.#dark;
  }

  static #pick(row: Row): Argb {
    const column = (AppColors.#skin === 'arcane' ? 0 : 2) + (AppColors.#dark ? 0 : 1);
    return row[column as 0 | 1 | 2 | 3];
  }

  static get background(): Argb { return AppColors.#pick(PALETTE.background); }
  static get bgPrimary(): Argb { return AppColors.background; }
  static get bgSecondary(): Argb { return AppColors.#pick(PALETTE.bgSecondary); }
  static get bgTertiary(): Argb { return AppColors.#pick(PALETTE.bgTertiary); }
  static get bgElevated(): Argb { return AppColors.#pick(PALETTE.bgElevated); }
  static get surfaceDark(): Argb { return AppColors.#pick(PALETTE.surfaceDark); }
  static get surfaceMedium(): Argb { return AppColors.#pick(PALETTE.surfaceMedium); }
  static get surfaceLight(): Argb { return AppColors.#pick(PALETTE.surfaceLight); }
  static get textPrimary(): Argb { return AppColors.#pick(PALETTE.textPrimary); }
  static get textSecondary(): Argb { return AppColors.#pick(PALETTE.textSecondary); }
  static get textMuted(): Argb { return AppColors.#pick(PALETTE.textMuted); }
  static get accent(): Argb { return AppColors.#pick(PALETTE.accent); }
  static get borderSubtle(): Argb { return AppColors.#pick(PALETTE.borderSubtle); }
  static get borderLight(): Argb { return AppColors.#pick(PALETTE.borderLight); }
  static get borderMedium(): Argb { return AppColors.#pick(PALETTE.borderMedium); }
  static get brass(): Argb { return AppColors.#pick(PALETTE.brass); }
  static get brassLight(): Argb { return AppColors.#pick(PALETTE.brassLight); }

  static get accentSubtle(): Argb { return withOpacity(AppColors.accent, 0.12); }
  static get accentGlow(): Argb { return withOpacity(AppColors.accent, 0.35); }
  static get chipSelected(): Argb {
    return AppColors.#dark ? AppColors.accent : withOpacity(AppColors.accent, 0.18);
  }
  static get chipSelectedText(): Argb { return AppColors.#dark ? AppColors.textPrimary : AppColors.accent; }
  static get chipBackground(): Argb { return AppColors.#dark ? AppColors.surfaceDark : AppColors.bgTertiary; }

  static get showGlow(): boolean { return AppColors.#skin === 'arcane'; }
  static get radius(): number { return AppColors.#skin === 'arcane' ? 4 : 10; }
  static get radiusSm(): number { return AppColors.#skin === 'arcane' ? 4 : 8; }
  static get radiusSheet(): number { return AppColors.#skin === 'arcane' ? 4 : 16; }
}
