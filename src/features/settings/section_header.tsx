import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';

/** A section's title, written in capitals by the caller, then a thin rule that fades out. */
export function SectionHeader({ title }: { readonly title: string }) {
  const arcane = AppColors.skin === 'arcane';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 3, mb: 1.25, px: 0.5 }}>
      <Typography
        component="h2"
        variant="titleSmall"
        sx={(theme) => ({
          fontFamily: theme.typography.titleMedium.fontFamily,
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: arcane ? 2 : 1.2,
          color: cssColor(arcane ? AppColors.brass : AppColors.textMuted),
          whiteSpace: 'nowrap',
        })}
      >
        {title}
      </Typography>
      <Box
        aria-hidden
        sx={{
          flex: 1,
          height: '1px',
          background: `linear-gradient(to right, ${cssColor(arcane ? withOpacity(AppColors.brass, 0.5) : AppColors.borderLight)}, transparent)`,
        }}
      />
    </Box>
  );
}
