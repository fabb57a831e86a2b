import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { cssColor } from '../../core/theme/color';

/** The one card that a home sheet holds, floating inset from the edges. */
export function FloatingCard({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <Box sx={{ px: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Box
        data-testid={testId}
        sx={{
          bgcolor: cssColor(AppColors.bgSecondary),
          border: `1px solid ${cssColor(AppColors.borderSubtle)}`,
          borderRadius: `${AppColors.radiusSheet}px`,
          boxShadow: AppColors.showGlow ? `0 0 18px ${cssColor(AppColors.accentGlow)}` : 'none',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
