/*
 * Fills the message area while a circle has no messages, showing the participants' avatars above
 * the circle's title. The skin decides the rest: arcane adds two lines of invitation, others show
 * the title alone. Title and accent come from the page, so they match its app bar.
 */
import Box from '@mui/material/Box';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, type Argb } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER } from '../../core/theme/fonts';
import { SovereignColors } from '../../core/theme/sovereign_colors';
import type { CircleParticipant } from './circle_participant';
import { AvatarStack } from './circle_avatars';

/** Who is gathered, in place of an empty list. */
export function CircleEmptyState({
  participants,
  title,
  accent,
}: {
  readonly participants: readonly CircleParticipant[];
  readonly title: string;
  /**
   * Colours the title in the arcane skin; otherwise the title takes the theme's secondary text
   * colour.
   */
  readonly accent: Argb;
}) {
  const colors = useAppColors();
  // The skin comes with the colours, so a change of skin switches both the layout and the palette
  // in one redraw.
  const arcane = colors.skin === 'arcane';
  // The box takes the full height of its parent and centres its content in it, with a glow behind
  // the avatars in either skin.
  return (
    <Box
      data-testid="circle-empty-state"
      sx={{ height: '100%', px: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
    >
      <AvatarStack
        participants={participants}
        look={{ disc: 56, step: 36, glyphSize: 24, cleanFill: cssColor(SovereignColors.subtle), glow: `0 0 16px 4px ${cssColor(SovereignColors.glow)}` }}
      />
      {arcane ? (
        <>
          <Box sx={{ mt: 3, fontFamily: CINZEL, fontSize: 22, fontWeight: 600, color: cssColor(accent) }}>{title}</Box>
          <Box sx={{ mt: 1, fontFamily: CRIMSON_TEXT, fontSize: 16, color: cssColor(colors.textSecondary) }}>The Circle awaits your invocation</Box>
          <Box sx={{ mt: 3, fontFamily: CRIMSON_TEXT, fontSize: 14, color: cssColor(colors.textMuted) }}>Speak and see who answers</Box>
        </>
      ) : (
        <Box sx={{ mt: 3, fontFamily: INTER, fontSize: 13, fontWeight: 500, letterSpacing: 0.1, color: cssColor(colors.textSecondary) }}>{title}</Box>
      )}
    </Box>
  );
}
