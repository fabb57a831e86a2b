import { useTheme } from '@mui/material/styles';
import { AppColors } from './app_colors';

// A theme that `SovereignTheme` did not build (a test's plain theme, no theme at all) shows the
// clean skin dark, as the application does before it has read the skin.
const OUTSIDE_THEMES = AppColors.of('clean', true);

/** The palette of the theme being shown; a screen that reads it is drawn again when the skin or brightness changes. */
export function useAppColors(): AppColors {
  return useTheme().appColors ?? OUTSIDE_THEMES;
}
