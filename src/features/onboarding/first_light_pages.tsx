/*
 * Shows three pages one after another and calls `onComplete` on the tap after the last. The page
 * index is the only state: it picks the page, its key for `CrossFade` and the `data-page` mark.
 * The delays on the first page are pure CSS, so no tap has to wait for them.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../../core/theme/fonts';
import { CrossFade } from './cross_fade';
import { OnboardingTexts as T } from './onboarding_texts';

const PAGE_FADE_MS = 800;
/** The glyph is clear for its first 750 ms, then fades in until 2500 ms; the heading follows in 2 s. */
const GLYPH_DELAY_MS = 750;
/**
 * 750 + 1750 = 2500 ms, which is when the heading and the hint begin; they are fully visible at
 * 4500 ms.
 */
const GLYPH_FADE_MS = 1750;
const TEXT_FADE_MS = 2000;

/**
 * In the same order as the `pages` array below, since one index reads both.
 */
const PAGE_KEYS = ['lantern', 'explanation', 'invitation'] as const;

/**
 * `both` holds opacity 0 during the delay and 1 after the end; without it the element would be
 * visible until its fade began.
 */
const fadeIn = (durationMs: number, delayMs: number) => ({
  animation: `varnelLightIn ${durationMs}ms ease-in ${delayMs}ms both`,
  '@keyframes varnelLightIn': { from: { opacity: 0 }, to: { opacity: 1 } },
});

/**
 * Placed against the fading layer of `CrossFade`, the nearest positioned ancestor. `sx` is spread
 * last, so the first page can add its fade.
 */
function TapToContinue({ sx }: { readonly sx?: object }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: 'calc(40px + env(safe-area-inset-bottom))',
        left: 0,
        right: 0,
        textAlign: 'center',
        fontFamily: INTER,
        fontSize: 11,
        letterSpacing: 3,
        color: cssColor(colors.textMuted),
        ...sx,
      }}
    >
      {T.tapToContinue}
    </Box>
  );
}

function Centred({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, gap: 3 }}>
      {children}
    </Box>
  );
}

/** Three pages in Dizoz's voice; a tap anywhere, at any moment, moves on. */
export function FirstLightPages({ onComplete }: { readonly onComplete: () => void }) {
  const colors = useAppColors();
  // Starts at 0 on each mount, so leaving midway does not keep the place.
  const [page, setPage] = useState(0);
  const arcane = colors.skin === 'arcane';
  const body = { fontFamily: arcane ? CRIMSON_TEXT : INTER, fontSize: arcane ? 20 : 17, lineHeight: 1.55, color: cssColor(colors.textPrimary), maxWidth: 340 };
  const faint = cssColor(withOpacity(colors.accent, 0.5));
  // From page 0, two taps lead to page 2; the third finds `page >= 2` and completes instead of
  // running past the array.
  const next = () => {
    if (page >= 2) onComplete();
    else setPage(page + 1);
  };
  const pages = [
    <Centred key="lantern">
      <Box
        data-testid="lantern-glyph"
        aria-hidden
        sx={{ fontFamily: SYMBOLS, fontSize: 96, lineHeight: 1, color: cssColor(colors.accent), ...fadeIn(GLYPH_FADE_MS, GLYPH_DELAY_MS) }}
      >
        {T.lightGlyph}
      </Box>
      <Box
        component="h1"
        data-testid="lantern-text"
        sx={{
          m: 0,
          fontFamily: arcane ? CINZEL : INTER,
          fontSize: 22,
          fontWeight: 500,
          letterSpacing: 4,
          color: cssColor(colors.accent),
          ...fadeIn(TEXT_FADE_MS, GLYPH_DELAY_MS + GLYPH_FADE_MS),
        }}
      >
        {T.lantern}
      </Box>
      <TapToContinue sx={fadeIn(TEXT_FADE_MS, GLYPH_DELAY_MS + GLYPH_FADE_MS)} />
    </Centred>,
    <Centred key="explanation">
      <Box aria-hidden sx={{ fontFamily: SYMBOLS, fontSize: 40, color: faint }}>
        {T.lightGlyph}
      </Box>
      <Box sx={body}>{T.presence}</Box>
      <Box sx={body}>{T.beings}</Box>
      <Box sx={body}>{T.summonOwn}</Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 'calc(72px + env(safe-area-inset-bottom))',
          left: 24,
          right: 24,
          fontFamily: INTER,
          fontSize: 11,
          color: cssColor(colors.textMuted),
        }}
      >
        {T.aiNote}
      </Box>
      <TapToContinue />
    </Centred>,
    <Centred key="invitation">
      <Box aria-hidden sx={{ fontFamily: SYMBOLS, fontSize: 40, color: faint }}>
        {T.lightGlyph}
      </Box>
      <Box sx={body}>{T.iAmDizoz}</Box>
      <Box sx={{ ...body, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <span>{T.guide}</span>
        <span>{T.orFind}</span>
      </Box>
      <TapToContinue />
    </Centred>,
  ];
  // The whole area is the button, and since it is not a native one, Enter and Space are wired by
  // hand. It wraps `CrossFade`, so a tap during a page fade still counts.
  return (
    <Box
      data-testid="first-light"
      data-page={PAGE_KEYS[page]}
      role="button"
      tabIndex={0}
      aria-label={T.tapToContinue}
      onClick={next}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && next()}
      sx={{ flex: 1, display: 'flex', cursor: 'pointer', userSelect: 'none', outline: 'none' }}
    >
      <CrossFade itemKey={PAGE_KEYS[page]!} durationMs={PAGE_FADE_MS}>
        {pages[page]}
      </CrossFade>
    </Box>
  );
}
