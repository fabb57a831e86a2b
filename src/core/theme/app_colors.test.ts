/*
 * Pins the palette to literal colours, then checks the colour text and the two themes built from
 * it. Colours are numbers with the opacity in the top byte, followed by red, green and blue; the
 * themes are compared as CSS text. The expected values are written out rather than read from the
 * table, so a changed or swapped column shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { cssColor, withOpacity } from './color';
import { SovereignTheme } from './sovereign_theme';

describe('AppColors', () => {
  // One case for each column of the table, so a mistake in choosing the column fails at least one
  // of them.
  it.each([
    ['arcane', true, 0xff0a0908, 0xffc8a850, 0xffe8dcc8, 0x33b8956e],
    ['arcane', false, 0xfff5f0e6, 0xff9b7b20, 0xff2a2218, 0x1f8b6914],
    ['clean', true, 0xff161616, 0xffa09588, 0xffebebeb, 0x1fffffff],
    ['clean', false, 0xfffafaf9, 0xff605c58, 0xff0d0d0d, 0x1a000000],
  ] as const)('reads the %s %s column of the palette', (skin, dark, background, accent, text, border) => {
    const colors = AppColors.of(skin, dark);
    expect(colors.background).toBe(background);
    // `bgPrimary` is a second name for `background` and must stay equal to it.
    expect(colors.bgPrimary).toBe(background);
    expect(colors.accent).toBe(accent);
    expect(colors.textPrimary).toBe(text);
    expect(colors.borderLight).toBe(border);
  });

  it('gives the clean light chip its accent at 0.18 opacity and the dark chip the accent itself', () => {
    let colors = AppColors.of('clean', false);
    expect(colors.chipSelected).toBe(withOpacity(0xff605c58, 0.18));
    // 0.18 of 255 is 45.9, rounded to 46, which is 0x2e; the other three bytes stay those of the
    // accent.
    expect(colors.chipSelected).toBe(0x2e605c58);
    expect(colors.chipSelectedText).toBe(0xff605c58);
    expect(colors.chipBackground).toBe(colors.bgTertiary);
    colors = AppColors.of('clean', true);
    expect(colors.chipSelected).toBe(0xffa09588);
    expect(colors.chipSelectedText).toBe(colors.textPrimary);
    expect(colors.chipBackground).toBe(colors.surfaceDark);
  });

  // Brass changes with the brightness only, so both skins must give the same pair.
  it('keeps brass independent of the skin', () => {
    for (const skin of ['clean', 'arcane'] as const) {
      expect(AppColors.of(skin, true).brass).toBe(0xffb8956e);
      expect(AppColors.of(skin, false).brass).toBe(0xff8b6f4e);
    }
  });

  // The second value is the expected glow flag, not the brightness: both cases read the dark
  // palette, and the radii depend on the skin alone.
  it.each([
    ['arcane', true, 4, 4, 4],
    ['clean', false, 10, 8, 16],
  ] as const)('gives the %s skin its glow flag and radii', (skin, glow, radius, small, sheet) => {
    const colors = AppColors.of(skin, true);
    expect([colors.showGlow, colors.radius, colors.radiusSm, colors.radiusSheet]).toEqual([glow, radius, small, sheet]);
  });

  it('derives the subtle and glow accents from the current accent', () => {
    const colors = AppColors.of('arcane', true);
    // 0.12 of 255 is 30.6, rounded to 31 or 0x1f; 0.35 gives 89.25, rounded to 89 or 0x59.
    expect(colors.accentSubtle).toBe(0x1fc8a850);
    expect(colors.accentGlow).toBe(0x59c8a850);
  });
});

describe('colour text', () => {
  // An opaque colour is written as hex and any other here as `rgba`. The opacity 0x1a is 26, and
  // 26 / 255 is 0.102 to three places.
  it.each([
    [0xff0a0908, '#0a0908'],
    [0x1a000000, 'rgba(0, 0, 0, 0.102)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %i as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('SovereignTheme', () => {
  it('carries the palette of the skin and brightness it built', () => {
    const light = SovereignTheme.light('arcane').appColors;
    // Light and dark are asked of different skins, so a theme that carried a fixed palette would
    // fail one of the two checks.
    expect([light?.skin, light?.isDark]).toEqual(['arcane', false]);
    const dark = SovereignTheme.dark('clean').appColors;
    expect([dark?.skin, dark?.isDark]).toEqual(['clean', true]);
  });

  it('builds the dark theme from the palette of the skin', () => {
    const theme = SovereignTheme.dark('arcane');
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#c8a850');
    expect(theme.palette.background.default).toBe('#0a0908');
    // The paper colour is the `bgSecondary` of arcane dark, one step above the page background.
    expect(theme.palette.background.paper).toBe('#12100e');
    expect(theme.shape.borderRadius).toBe(4);
    expect(theme.typography.headlineLarge).toMatchObject({ fontSize: 28, fontWeight: 700, letterSpacing: 0.5, color: '#e8dcc8' });
    // Only the leading typeface matters here, so the family is searched for the name instead of
    // compared whole.
    expect(String(theme.typography.headlineLarge.fontFamily)).toContain('Cinzel');
    expect(String(theme.typography.bodyLarge.fontFamily)).toContain('Crimson Text');
    expect(theme.typography.bodyLarge).toMatchObject({ fontSize: 18, lineHeight: 1.75 });
  });

  it('builds the light theme with fixed clean colours but the skin accent and typefaces', () => {
    const theme = SovereignTheme.light('arcane');
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#9b7b20');
    expect(theme.palette.primary.contrastText).toBe('#ffffff');
    // This is the clean light background although the skin is arcane, whose own light one is
    // #f5f0e6; the accent checked above does come from arcane.
    expect(theme.palette.background.default).toBe('#fafaf9');
    // The text colour too is the clean light `textSecondary`, not the #5a4e3a of arcane.
    expect(theme.typography.bodySmall).toMatchObject({ fontSize: 14, color: '#4c4c4c' });
    expect(String(theme.typography.titleLarge.fontFamily)).toContain('Cinzel');
    const clean = SovereignTheme.light('clean');
    expect(clean.shape.borderRadius).toBe(10);
    expect(String(clean.typography.titleLarge.fontFamily)).toContain('Inter');
    // Body text is 16 in the clean skin and 18 in the arcane dark theme above.
    expect(clean.typography.bodyLarge).toMatchObject({ fontSize: 16 });
  });
});
