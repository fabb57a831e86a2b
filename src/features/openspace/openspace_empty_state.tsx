// What fills the Open Space while it has no messages: the selection's hexagram and an invitation.
import Box from '@mui/material/Box';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../../core/theme/fonts';
import { blendedColorForElements, elementHexagram, type Element } from './element';
import { openSpaceEmptyState } from './openspace_texts';

/**
 * Handles both an empty selection and a chosen one, and switches glyph, size, colours and glow
 * together on that one distinction.
 */
export function OpenSpaceEmptyState({ selected }: { readonly selected: readonly Element[] }) {
  const colors = useAppColors();
  // Sets the heading and body fonts, and permits the glow, which also needs a selection.
  const arcane = colors.skin === 'arcane';
  // Guards the call to elementHexagram, which has no entry for an empty selection; a plain circle
  // stands in its place.
  const chosen = selected.length > 0;
  // With nothing selected this is the palette's muted text colour. The title does not use it then
  // but takes textPrimary, so the invitation stays prominent.
  const blend = blendedColorForElements(selected, colors);
  // The wording depends on the selection too, so title and body change along with the disc.
  const { title, body } = openSpaceEmptyState(selected);
  return (
    <Box
      data-testid="openspace-empty"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, textAlign: 'center' }}
    >
      <Box
        data-testid="openspace-empty-disc"
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssColor(colors.bgTertiary),
          fontFamily: SYMBOLS,
          fontSize: chosen ? 18 : 32,
          color: cssColor(chosen ? blend : colors.textMuted),
          boxShadow: chosen && arcane ? `0 0 24px 8px ${cssColor(withOpacity(blend, 0.3))}` : 'none',
        }}
      >
        {chosen ? elementHexagram(selected) : '◯'}
      </Box>
      <Box sx={{ mt: 3, fontFamily: arcane ? CINZEL : INTER, fontSize: 24, fontWeight: 600, color: cssColor(chosen ? blend : colors.textPrimary) }}>
        {title}
      </Box>
      <Box sx={{ mt: 1, fontFamily: arcane ? CRIMSON_TEXT : INTER, fontSize: 16, color: cssColor(colors.textSecondary) }}>{body}</Box>
    </Box>
  );
}
