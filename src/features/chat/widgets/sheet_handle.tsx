import Box from '@mui/material/Box';
import { AppColors } from '../../../core/theme/app_colors';
import { cssColor } from '../../../core/theme/color';

/** The grip at the top of a bottom sheet. */
export function SheetHandle() {
  return <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: cssColor(AppColors.borderMedium), mx: 'auto', mt: 1.5, mb: 1 }} />;
}
