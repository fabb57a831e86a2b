import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { cssColor } from '../../core/theme/color';

/** The bordered box that holds one settings section. */
export function SettingsCard({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: cssColor(AppColors.bgSecondary),
        border: `1px solid ${cssColor(AppColors.borderLight)}`,
        borderRadius: `${AppColors.radiusSm}px`,
        p: 2,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}
