/*
 * Builds the Material UI theme for a skin and a brightness in three steps. `SovereignTheme` gets
 * the palette, `darkScheme` or `lightScheme` reduces it to a flat `Scheme` of colour roles, and
 * `build` spreads those roles over the library's palette, typography and component overrides.
 * `build` takes its colours from the scheme and only carries the palette along as `appColors`,
 * where `useAppColors` finds it again. Brightness is settled in the scheme, while the skin decides
 * fonts, corner radii and letter spacing.
 */
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';
import type { AppSkin } from '../../data/settings/app_skin';
import { cssColor, type Argb } from './color';
import { CINZEL, INTER } from './fonts';
import { textStyles, type TextColors, type TextStyleName } from './typography';

/**
 * Types only, with no effect at run time: without this merge the compiler would reject `appColors`
 * in the `createTheme` call and on the finished theme.
 */
declare module '@mui/material/styles' {
  // Optional, because a theme made by a plain `createTheme()` carries no palette.
  interface Theme {
    /** The palette the theme was built from; read it with `useAppColors()`. */
    readonly appColors?: AppColors;
  }
  interface ThemeOptions {
    appColors?: AppColors;
  }
  // Extending a record over `TextStyleName` keeps the theme's variants in step with the list in
  // typography.ts; a style added there needs no edit here.
  interface TypographyVariants extends Record<TextStyleName, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, TypographyStyle>> {}
}
/**
 * The `variant` prop of `Typography` is typed through its own interface, so the names have to be
 * added here as well.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

// What differs between the two themes; the dark one reads the palette, the light one is fixed
// to the clean light colours but for the accent.
interface Scheme {
  /**
   * Read only for the `mode` of the library's palette; it does not select any of the other roles.
   */
  dark: boolean;
  accent: Argb;
  /**
   * Text on the accent in the library's own palette. Filled and floating buttons use `onAccent`
   * instead, and in the dark scheme the two differ: black here, the palette's background there.
   */
  onPrimary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  page: Argb;
  barTitle: Argb;
  navBackground: Argb;
  navUnselected: Argb;
  card: Argb;
  cardBorder: Argb;
  fieldFill: Argb;
  fieldBorder: Argb;
  hint: Argb;
  onAccent: Argb;
  sheet: Argb;
  divider: Argb;
  text: TextColors;
}

/**
 * Several roles share one palette entry: `bgSecondary` serves the surface, the navigation bar and
 * the sheets, so changing it moves all three.
 */
function darkScheme(colors: AppColors): Scheme {
  return {
    dark: true,
    accent: colors.accent,
    onPrimary: BLACK,
    error: 0xffcf6679,
    onError: BLACK,
    surface: colors.bgSecondary,
    page: colors.background,
    barTitle: colors.textPrimary,
    navBackground: colors.bgSecondary,
    navUnselected: colors.textMuted,
    card: colors.bgElevated,
    cardBorder: colors.borderLight,
    fieldFill: colors.bgTertiary,
    fieldBorder: colors.borderLight,
    hint: colors.textMuted,
    onAccent: colors.background,
    sheet: colors.bgSecondary,
    divider: colors.borderLight,
    text: { primary: colors.textPrimary, secondary: colors.textSecondary, muted: colors.textMuted },
  };
}

/**
 * Of `colors` only the accent is read. The borders and the divider are black with alpha 0x1a, or
 * 26 of 255, which `cssColor` writes as `rgba(0, 0, 0, 0.102)`.
 */
function lightScheme(colors: AppColors): Scheme {
  return {
    dark: false,
    accent: colors.accent,
    onPrimary: WHITE,
    error: 0xffb00020,
    onError: WHITE,
    surface: WHITE,
    page: 0xfffafaf9,
    barTitle: 0xff0d0d0d,
    navBackground: WHITE,
    navUnselected: 0xff9a9a9a,
    card: WHITE,
    cardBorder: 0x1a000000,
    fieldFill: 0xfff2f2f1,
    fieldBorder: 0x1a000000,
    hint: 0xff9a9a9a,
    onAccent: WHITE,
    sheet: WHITE,
    divider: 0x1a000000,
    text: { primary: 0xff0d0d0d, secondary: 0xff4c4c4c, muted: 0xff9a9a9a },
  };
}

/**
 * `s` must be derived from the same `colors`: the palette is only stored, so with a mismatch the
 * screens that call `useAppColors` would disagree with the component overrides, and no error would
 * show it.
 */
function build(skin: AppSkin, colors: AppColors, s: Scheme): Theme {
  // In `styleOverrides` a number is plain pixels, so `r` is used as it stands; in an `sx` prop the
  // same number would be multiplied by `shape.borderRadius`.
  const r = skin === 'arcane' ? 4 : 10;
  const c = cssColor;
  // These go into the theme twice: under their own names, and as the library's variants, so that
  // `body1` equals `bodyLarge` and components using built-in variants match.
  const styles = textStyles(skin, s.text);
  // The whole style is given again for the selected state, because the library enlarges a selected
  // label by default; the fixed size of 11 stops that.
  const navLabel = (weight: number): CSSProperties => ({ fontFamily: INTER, fontSize: 11, fontWeight: weight, letterSpacing: -0.1 });
  // Applied through a selector nested under the bar and its toolbar, which is specific enough to
  // beat the variant styles of the `Typography` inside.
  const barTitle: CSSProperties = {
    fontFamily: skin === 'arcane' ? CINZEL : INTER,
    fontSize: 18,
    fontWeight: 600,
    letterSpacing: skin === 'arcane' ? 1.0 : 0,
    color: c(s.barTitle),
  };
  // `createTheme` keeps top-level keys it does not know, which is how `appColors` reaches the
  // finished theme.
  return createTheme({
    appColors: colors,
    palette: {
      mode: s.dark ? 'dark' : 'light',
      primary: { main: c(s.accent), contrastText: c(s.onPrimary) },
      secondary: { main: c(s.accent), contrastText: c(BLACK) },
      error: { main: c(s.error), contrastText: c(s.onError) },
      background: { default: c(s.page), paper: c(s.surface) },
      text: { primary: c(s.text.primary), secondary: c(s.text.secondary), disabled: c(s.text.muted) },
      divider: c(s.divider),
    },
    shape: { borderRadius: r },
    typography: {
      fontFamily: INTER,
      ...styles,
      h4: styles.headlineLarge,
      h5: styles.headlineMedium,
      h6: styles.titleLarge,
      subtitle1: styles.titleMedium,
      subtitle2: styles.titleSmall,
      body1: styles.bodyLarge,
      body2: styles.bodyMedium,
      caption: styles.bodySmall,
      button: { ...styles.labelLarge, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: c(s.page) } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: c(s.page),
            backgroundImage: 'none',
            color: c(s.barTitle),
            boxShadow: 'none',
            '& .MuiIconButton-root': { color: c(s.accent) },
            '& .MuiToolbar-root .MuiTypography-root': barTitle,
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          // A callback, because the shadow list belongs to the finished theme, which does not
          // exist yet while these options are written.
          root: ({ theme }) => ({ backgroundColor: c(s.navBackground), boxShadow: theme.shadows[8] }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c(s.navUnselected), '&.Mui-selected': { color: c(s.accent) } },
          label: { ...navLabel(400), '&.Mui-selected': navLabel(500) },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: c(s.card), backgroundImage: 'none', borderRadius: r, border: `1px solid ${c(s.cardBorder)}` },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c(s.fieldFill),
            borderRadius: r,
            border: `1px solid ${c(s.fieldBorder)}`,
            '&:hover': { backgroundColor: c(s.fieldFill) },
            '&.Mui-focused': { backgroundColor: c(s.fieldFill), border: `1.5px solid ${c(s.accent)}` },
          },
          input: {
            padding: '14px 16px',
            '&::placeholder': { fontFamily: INTER, fontSize: 16, color: c(s.hint), letterSpacing: -0.1, opacity: 1 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: c(s.accent),
            color: c(s.onAccent),
            padding: '14px 24px',
            borderRadius: r,
            fontFamily: INTER,
            fontSize: 16,
            fontWeight: 600,
            letterSpacing: -0.1,
            '& .MuiSvgIcon-root': { color: c(s.onAccent) },
          },
        },
      },
      MuiIconButton: { styleOverrides: { root: { color: c(s.accent) } } },
      MuiFab: {
        styleOverrides: {
          // The hover colour repeats the accent; otherwise the library's own hover background
          // would replace it.
          root: ({ theme }) => ({
            backgroundColor: c(s.accent),
            color: c(s.onAccent),
            boxShadow: theme.shadows[4],
            borderRadius: r,
            '&:hover': { backgroundColor: c(s.accent) },
          }),
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': { backgroundColor: c(s.sheet), backgroundImage: 'none', borderRadius: `${r}px ${r}px 0 0` },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c(s.divider), borderBottomWidth: 1 } } },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c(s.sheet), backgroundImage: 'none', borderRadius: skin === 'arcane' ? 4 : 8 },
        },
      },
    },
  });
}

/** The toolkit themes of a skin, each carrying the palette of its skin and brightness. */
export const SovereignTheme = {
  // Each call builds a new theme object, and a new object makes every reader of the theme context
  // draw again. The `true` has to agree with the scheme chosen below it.
  dark(skin: AppSkin): Theme {
    const colors = AppColors.of(skin, true);
    return build(skin, colors, darkScheme(colors));
  },
  light(skin: AppSkin): Theme {
    const colors = AppColors.of(skin, false);
    return build(skin, colors, lightScheme(colors));
  },
};
