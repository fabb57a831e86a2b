/*
 * Turns a table of text style definitions into CSS styles for one skin. `textStyles` takes the
 * skin's column of each row, resolves the typeface through `familyFor` and looks the colour up in
 * the caller's `TextColors`, so no colour is fixed here. `TEXT_STYLE_NAMES` is the root of the
 * types and also drives the loop.
 */
import type { TypographyStyle } from '@mui/material/styles';
import type { AppSkin } from '../../data/settings/app_skin';
import { cssColor, type Argb } from './color';
import { CINZEL, CRIMSON_TEXT, INTER } from './fonts';

export interface TextColors {
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly muted: Argb;
}

/**
 * A name added here does not compile until `TEXT_STYLE_DEFS` has a row for it.
 */
const TEXT_STYLE_NAMES = [
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

type Family = 'heading' | 'body' | 'inter';
type Tone = keyof TextColors;

interface TextStyleDef {
  family: Family;
  /**
   * Index 0 is the clean skin and index 1 the arcane one; `column` in `textStyles` relies on this
   * order.
   */
  size: readonly [clean: number, arcane: number];
  weight: number;
  tone: Tone;
  spacing: readonly [clean: number, arcane: number];
  /**
   * When left out, the style sets no line height of its own.
   */
  lineHeight?: number;
}

const TEXT_STYLE_DEFS: Record<TextStyleName, TextStyleDef> = {
  headlineLarge: { family: 'heading', size: [28, 28], weight: 700, tone: 'primary', spacing: [0, 0.5] },
  headlineMedium: { family: 'heading', size: [24, 24], weight: 600, tone: 'primary', spacing: [0, 0.3] },
  headlineSmall: { family: 'heading', size: [20, 20], weight: 600, tone: 'primary', spacing: [0, 0.2] },
  titleLarge: { family: 'heading', size: [18, 18], weight: 600, tone: 'primary', spacing: [0, 0.5] },
  titleMedium: { family: 'heading', size: [16, 16], weight: 500, tone: 'primary', spacing: [0, 0.3] },
  titleSmall: { family: 'body', size: [14, 14], weight: 500, tone: 'secondary', spacing: [0, 0] },
  bodyLarge: { family: 'body', size: [16, 18], weight: 400, tone: 'primary', spacing: [0, 0], lineHeight: 1.75 },
  bodyMedium: { family: 'body', size: [14, 16], weight: 400, tone: 'primary', spacing: [0, 0], lineHeight: 1.7 },
  bodySmall: { family: 'body', size: [12, 14], weight: 400, tone: 'secondary', spacing: [0, 0], lineHeight: 1.5 },
  labelLarge: { family: 'inter', size: [14, 14], weight: 500, tone: 'primary', spacing: [-0.15, -0.15] },
  labelMedium: { family: 'inter', size: [12, 12], weight: 500, tone: 'secondary', spacing: [-0.1, -0.1] },
  labelSmall: { family: 'inter', size: [11, 11], weight: 400, tone: 'muted', spacing: [-0.1, -0.1] },
};

/**
 * 'heading' gives Cinzel with the arcane skin and Inter with the clean one; 'inter' ignores the
 * skin.
 */
function familyFor(family: Family, skin: AppSkin): string {
  if (skin !== 'arcane' || family === 'inter') return INTER;
  return family === 'heading' ? CINZEL : CRIMSON_TEXT;
}

/** The named text styles of a skin, as CSS, coloured with `colors`. */
export function textStyles(skin: AppSkin, colors: TextColors): Record<TextStyleName, TypographyStyle> {
  // For `bodyLarge`, arcane reads column 1 and gets size 18 in Crimson Text; clean reads column 0
  // and gets 16 in Inter.
  const column = skin === 'arcane' ? 1 : 0;
  // The cast holds only because the loop fills in every name from which the type is made.
  const styles = {} as Record<TextStyleName, TypographyStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    const def = TEXT_STYLE_DEFS[name];
    const style: TypographyStyle = {
      fontFamily: familyFor(def.family, skin),
      fontSize: def.size[column],
      fontWeight: def.weight,
      color: cssColor(colors[def.tone]),
      letterSpacing: def.spacing[column],
    };
    if (def.lineHeight !== undefined) style.lineHeight = def.lineHeight;
    styles[name] = style;
  }
  return styles;
}
