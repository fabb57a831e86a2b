import type { AppColors } from '../../../core/theme/app_colors';
import { cssColor } from '../../../core/theme/color';
import { CRIMSON_TEXT, INTER, SYMBOLS } from '../../../core/theme/fonts';

/** The look of a message's text, in its Markdown and in the plain text drawn before that code is in. */
export function messageTextStyle(fontScale: number, colors: AppColors) {
  const arcane = colors.skin === 'arcane';
  return {
    fontFamily: `${arcane ? CRIMSON_TEXT : INTER}, ${SYMBOLS}`,
    fontSize: fontScale * (arcane ? 17 : 16),
    lineHeight: arcane ? 1.5 : 1.6,
    color: cssColor(colors.textPrimary),
    overflowWrap: 'anywhere',
  } as const;
}
