/*
 * Draws the choice of how to begin: a glyph and a question, one card for each entry of PATH_CARDS,
 * and a text button that leads to the settings. A tap on a card first gives haptic feedback and
 * then hands that entry's path to onPath; the settings button calls onSettings directly, without
 * haptics. Nothing chosen is stored here, so the caller decides what happens next. Both components
 * read the theme colours themselves, which keeps the cards and the heading on the same skin.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '../../platform/providers/react';
import { hapticsProvider } from '../../platform/haptics';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { CINZEL, INTER, SYMBOLS } from '../../core/theme/fonts';
import type { OnboardingPath } from './onboarding_provider';
import { OnboardingTexts as T, PATH_CARDS } from './onboarding_texts';

/**
 * Milliseconds, since the value is put in front of "ms" in the animation shorthand. The fade runs
 * once when the chooser mounts, from opacity 0 to 1.
 */
const CHOOSER_FADE_MS = 1000;

/**
 * Purely presentational: the card does not know which path it stands for, because the caller binds
 * that into onTap. The glyph is hidden from assistive technology, so title and line must carry the
 * meaning.
 */
function PathCard({ glyph, title, line, onTap }: { readonly glyph: string; readonly title: string; readonly line: string; readonly onTap: () => void }) {
  const colors = useAppColors();
  // Only the title follows the skin; the line below it stays in INTER for both.
  const heading = colors.skin === 'arcane' ? CINZEL : INTER;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        textAlign: 'left',
        bgcolor: cssColor(colors.bgSecondary),
        border: `1px solid ${cssColor(colors.borderLight)}`,
        borderRadius: `${colors.radius}px`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          fontFamily: SYMBOLS,
          fontSize: 20,
          color: cssColor(colors.accent),
          bgcolor: cssColor(colors.accentSubtle),
          borderRadius: `${colors.radiusSm}px`,
        }}
      >
        {glyph}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: heading, fontSize: 16, fontWeight: 600, color: cssColor(colors.textPrimary) }}>{title}</Box>
        <Box sx={{ fontFamily: INTER, fontSize: 13, mt: '2px', color: cssColor(colors.textSecondary) }}>{line}</Box>
      </Box>
      <ChevronRight sx={{ color: cssColor(colors.textMuted) }} />
    </ButtonBase>
  );
}

/** How to begin: three paths, or the settings first. */
export function PathChooser({ onPath, onSettings }: { readonly onPath: (path: OnboardingPath) => void; readonly onSettings: () => void }) {
  const colors = useAppColors();
  const haptics = useWatch(hapticsProvider);
  return (
    <Box
      data-testid="path-chooser"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        gap: 2,
        animation: `varnelChooserIn ${CHOOSER_FADE_MS}ms ease-in both`,
        '@keyframes varnelChooserIn': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Box aria-hidden sx={{ fontFamily: SYMBOLS, fontSize: 40, color: cssColor(withOpacity(colors.accent, 0.5)) }}>
        {T.lightGlyph}
      </Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          mb: 2,
          fontFamily: colors.skin === 'arcane' ? CINZEL : INTER,
          fontSize: 24,
          fontWeight: 600,
          color: cssColor(colors.textPrimary),
          textAlign: 'center',
        }}
      >
        {T.question}
      </Box>
      {PATH_CARDS.map((card) => (
        <PathCard
          key={card.path}
          glyph={card.glyph}
          title={card.title}
          line={card.line}
          onTap={() => {
            // Feedback comes before the callback, so it does not depend on what onPath does, such
            // as replacing this screen.
            haptics.mediumImpact();
            onPath(card.path);
          }}
        />
      ))}
      <Button variant="text" onClick={onSettings} sx={{ mt: 3, textTransform: 'none', fontFamily: INTER, fontSize: 14, color: cssColor(colors.textSecondary) }}>
        {T.settingsLink}
      </Button>
    </Box>
  );
}
