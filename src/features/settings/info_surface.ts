import type { AppColors } from '../../core/theme/app_colors';

/** The dark surface of the small info boxes; the arcane card is already that dark, so it takes the next shade. */
export function infoSurface(colors: AppColors): number {
  return colors.skin === 'arcane' ? colors.bgTertiary : colors.surfaceDark;
}
