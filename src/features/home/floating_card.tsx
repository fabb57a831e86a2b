/*
 * Draws a themed, rounded card around its children and keeps it clear of the screen's edges.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';

/** The one card that a home sheet holds, floating inset from the edges. */
export function FloatingCard({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  const colors = useAppColors();
  // The bottom padding adds the device's safe area to the 12px inset: an inset of 34px gives 46px.
  // The hidden overflow clips the children's backgrounds to the rounded corners.
  return (
    <Box sx={{ px: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Box
        data-testid={testId}
        sx={{
          bgcolor: cssColor(colors.bgSecondary),
          border: `1px solid ${cssColor(colors.borderSubtle)}`,
          borderRadius: `${colors.radiusSheet}px`,
          boxShadow: colors.showGlow ? `0 0 18px ${cssColor(colors.accentGlow)}` : 'none',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
