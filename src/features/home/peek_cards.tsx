/*
 * Renders a small read-only card with a glyph, a name and a mood line, and below them a thought.
 * PeekCard gets its content as props, takes colours and fonts from the theme and places it all in
 * a FloatingCard. An empty mood or thought drops its element, so no gap or lone divider remains.
 */
import BlurOn from '@mui/icons-material/BlurOn';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../../core/theme/fonts';
import { FloatingCard } from './floating_card';

interface PeekCardProps {
  /** A glyph, or an icon for the Open Space. */
  readonly glyph: ReactNode;
  /**
   * Names a role in the theme: 'primary' and 'secondary' are the two text colours, not brand
   * colours.
   */
  readonly glyphColour: 'primary' | 'accent' | 'secondary';
  readonly name: string;
  /**
   * Required, unlike the thought; an empty string leaves the line out.
   */
  readonly moodNote: string;
  /** Shown under a divider when not empty. */
  readonly thought?: string | undefined;
  /**
   * Goes to the outer card. The mood and thought have fixed test ids, so with two cards on screen
   * a test must search inside one of them.
   */
  readonly testId: string;
}

/** How a companion or the Open Space feels now; no controls. */
export function PeekCard({ glyph, glyphColour, name, moodNote, thought, testId }: PeekCardProps) {
  const colors = useAppColors();
  // The arcane skin changes the typeface of the name and the thought, and raises the thought from
  // 15 to 17. The mood stays in Inter.
  const arcane = colors.skin === 'arcane';
  const colour = glyphColour === 'accent' ? colors.accent : glyphColour === 'primary' ? colors.textPrimary : colors.textSecondary;
  // The thought is cut after four lines by the box display, the clamp, the vertical orientation
  // and the hidden overflow together; the cut depends on keeping all of them.
  return (
    <FloatingCard testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5 }}>
        <Box
          aria-hidden
          sx={{ fontFamily: SYMBOLS, fontSize: 36, lineHeight: 1, color: cssColor(colour), display: 'grid', placeItems: 'center', minWidth: 40 }}
        >
          {glyph}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontFamily: arcane ? CINZEL : INTER, fontSize: 18, fontWeight: 600, color: cssColor(colors.textPrimary) }}>{name}</Box>
          {moodNote !== '' && (
            <Box data-testid="peek-mood" sx={{ fontFamily: INTER, fontSize: 13, fontStyle: 'italic', color: cssColor(colors.textSecondary), mt: '2px' }}>
              {moodNote}
            </Box>
          )}
        </Box>
      </Box>
      {thought !== undefined && thought !== '' && (
        <>
          <Divider sx={{ borderColor: cssColor(colors.borderSubtle) }} />
          <Box
            data-testid="peek-thought"
            sx={{
              p: 2.5,
              fontFamily: arcane ? CRIMSON_TEXT : INTER,
              fontSize: arcane ? 17 : 15,
              lineHeight: 1.45,
              color: cssColor(colors.textPrimary),
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {thought}
          </Box>
        </>
      )}
    </FloatingCard>
  );
}

/**
 * Sets no colour, so it inherits the one PeekCard gives the glyph.
 */
export const SpaceGlyph = () => <BlurOn sx={{ fontSize: 34 }} />;
