/*
 * Draws the age question with a single button and reports its press through `onConfirmed`. It
 * neither stores the answer nor moves on by itself; both are left to the caller, so it can be
 * drawn again without side effects.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { CINZEL, INTER, SYMBOLS } from '../../core/theme/fonts';
import { OnboardingTexts as T } from './onboarding_texts';

/** Adults only: one way on, none to decline. */
export function AgeGateScreen({ onConfirmed }: { readonly onConfirmed: () => void }) {
  const colors = useAppColors();
  // Only the title follows the skin; the lines below it and their sizes are the same in both
  // cases.
  const heading = colors.skin === 'arcane' ? CINZEL : INTER;
  // `flex: 1` fills the parent's column, which must therefore have a height for the content to sit
  // in the middle.
  return (
    <Box
      data-testid="age-gate"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, gap: 2 }}
    >
      <Box aria-hidden sx={{ fontFamily: SYMBOLS, fontSize: 56, lineHeight: 1, color: cssColor(colors.accent) }}>
        {T.ageGlyph}
      </Box>
      <Box component="h1" sx={{ m: 0, fontFamily: heading, fontSize: 30, fontWeight: 600, letterSpacing: 2, color: cssColor(colors.textPrimary) }}>
        {T.appName}
      </Box>
      <Box sx={{ fontFamily: INTER, fontSize: 16, lineHeight: 1.5, color: cssColor(colors.textPrimary), maxWidth: 320 }}>{T.ageLine}</Box>
      <Box sx={{ fontFamily: INTER, fontSize: 13, lineHeight: 1.5, color: cssColor(colors.textSecondary), maxWidth: 320 }}>{T.ageNote}</Box>
      <Button
        variant="contained"
        fullWidth
        onClick={onConfirmed}
        sx={{ mt: 3, maxWidth: 360, py: 1.5, bgcolor: cssColor(colors.accent), borderRadius: `${colors.radius}px`, textTransform: 'none', fontSize: 16 }}
      >
        {T.ageButton}
      </Button>
    </Box>
  );
}
