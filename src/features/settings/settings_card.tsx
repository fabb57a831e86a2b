/*
 * Frames whatever it is given in a padded box whose colours and corner radius come from the
 * current palette. The zero minimum width lets it shrink below its content's width in a flex row.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';

/** The bordered box that holds one settings section. */
export function SettingsCard({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: cssColor(colors.bgSecondary),
        border: `1px solid ${cssColor(colors.borderLight)}`,
        borderRadius: `${colors.radiusSm}px`,
        p: 2,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}
