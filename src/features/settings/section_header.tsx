/*
 * Draws a heading row in which the title keeps its natural width on one line and a one-pixel
 * gradient fills the space left beside it. The current palette decides the look: the arcane skin
 * gets brass text, wider letter spacing and a half-opaque brass rule, and any other skin gets
 * muted text and the light border colour.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';

/** A section's title, written in capitals by the caller, then a thin rule that fades out. */
export function SectionHeader({ title }: { readonly title: string }) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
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
          color: cssColor(arcane ? colors.brass : colors.textMuted),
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
          background: `linear-gradient(to right, ${cssColor(arcane ? withOpacity(colors.brass, 0.5) : colors.borderLight)}, transparent)`,
        }}
      />
    </Box>
  );
}
