/*
 * Draws what surrounds the message list of a chat: the empty state, the typing line, and the
 * strips for drift, errors, failed saves and a pending question. The components keep no state of
 * their own; texts and callbacks arrive as props, so the parent decides when each is shown and
 * what a tap does. The 'arcane' skin selects the ornate variant of the empty state and the typing
 * face. One keyframe animation, turn, moves both the rings and the drift spinner.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/system';
import { memo, type ReactNode } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../../core/theme/fonts';
import { SovereignColors } from '../../core/theme/sovereign_colors';
import { isStorageFullText, STORAGE_FULL_TEXT } from '../../data/repositories/storage_full';
import type { CompanionIdentity } from './companion_identity';
import { ALERT_ORANGE, ALERT_RED } from './widgets/alert_colors';
import { AnimatedLoadingDots } from './widgets/message_bubble';

const ACCENT = SovereignColors.primary;
/**
 * TypingIndicator and DriftBanner take a prop also called accent, a colour number that hides this
 * function inside them; there, tints must be built with withOpacity.
 */
const accent = (opacity: number) => cssColor(withOpacity(ACCENT, opacity));
/**
 * Ends where it began, so an endless loop shows no jump; a ring that turns the other way plays the
 * same frames in reverse.
 */
const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

const DASHES = 36;
/**
 * Both angles are in radians, as Math.cos expects. The step times 36 is about 6.283, one full
 * circle, so the count and the step must change together or the ring overlaps or stays open. The
 * sweep is 60% of the step, which leaves a 4° gap after each dash.
 */
const DASH_STEP = 0.17453277777777776;
const DASH_SWEEP = 0.10471966666666666;

/** 36 dashes of 6° every 10°, measured from the positive x axis toward positive y. */
function dashedCirclePath(size: number): string {
  // The 1 px stroke is centred on the radius, so half a pixel is taken off to keep it inside the
  // SVG. For size 200 the radius is 99.5 and the outer edge lies at exactly 100.
  const r = size / 2 - 0.5;
  const c = size / 2;
  // Three decimals keep the path text short. For size 200, angle 0 gives "199.500 100.000".
  const point = (angle: number) => `${(c + r * Math.cos(angle)).toFixed(3)} ${(c + r * Math.sin(angle)).toFixed(3)}`;
  let d = '';
  for (let i = 0; i < DASHES; i++) {
    const start = i * DASH_STEP;
    // Each dash starts with its own move, which makes the gap. In the arc flags, the first 0 is
    // the rotation, the second picks the short arc (6° is under 180°), and the 1 draws toward
    // growing angles, which is clockwise on screen because y points down.
    d += `M ${point(start)} A ${r} ${r} 0 0 1 ${point(start + DASH_SWEEP)} `;
  }
  return d.trim();
}

/**
 * With only numbers and booleans as props, memo's shallow comparison holds when the parent renders
 * again, so the dashed path isn't rebuilt.
 */
const AnimatedRing = memo(function AnimatedRing({
  size,
  opacity,
  periodS,
  clockwise,
  dashed,
}: {
  size: number;
  opacity: number;
  /**
   * Seconds for one full turn; a larger number turns more slowly.
   */
  periodS: number;
  clockwise: boolean;
  dashed: boolean;
}) {
  // Absolute positioning takes the ring out of the flow, so rings of different sizes share one
  // centre, given by the centring grid of the parent box.
  return (
    <Box
      data-testid="animated-ring"
      sx={{ position: 'absolute', width: size, height: size, animation: `${turn} ${periodS}s linear infinite ${clockwise ? 'normal' : 'reverse'}` }}
    >
      <svg width={size} height={size} aria-hidden>
        {dashed ? (
          <path d={dashedCirclePath(size)} fill="none" stroke={accent(opacity)} strokeWidth={1} />
        ) : (
          <circle cx={size / 2} cy={size / 2} r={size / 2 - 0.5} fill="none" stroke={accent(opacity)} strokeWidth={1} />
        )}
      </svg>
    </Box>
  );
});

/**
 * In the arcane form the box is 96 px including its padding. With MUI's default 8 px spacing that
 * padding is 24 px a side, leaving 96 - 48 = 48 px, just the glyph's font size; change the three
 * together. The plain form has no padding and centres a 32 px glyph in 72 px.
 */
function GlyphDisc({ glyph, arcane }: { glyph: string; arcane: boolean }) {
  const colors = useAppColors();
  return arcane ? (
    <Box
      sx={{
        p: 3,
        borderRadius: '50%',
        bgcolor: cssColor(0x1fa09588),
        boxShadow: `0 0 32px 8px ${cssColor(0x40a09588)}`,
        fontSize: 48,
        lineHeight: 1,
        color: cssColor(ACCENT),
        fontFamily: SYMBOLS,
        width: 96,
        height: 96,
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {glyph}
    </Box>
  ) : (
    <Box
      sx={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: cssColor(SovereignColors.subtle),
        border: `1px solid ${cssColor(colors.borderLight)}`,
        color: cssColor(ACCENT),
        fontSize: 32,
        fontFamily: SYMBOLS,
      }}
    >
      {glyph}
    </Box>
  );
}

/** Who the user is about to talk with, in place of an empty list. */
export function EmptyState({ identity, titles, isCompanion }: { identity: CompanionIdentity; titles?: readonly string[]; isCompanion: boolean }) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  // A companion's line comes from titles alone, and identity.title is ignored for it: ['Poet',
  // 'Guide'] gives "Poet, Guide". Missing or empty titles give an empty line, which is then left
  // out so that it takes no margin.
  const titleLine = isCompanion ? (titles ?? []).join(', ') : identity.title;
  // The rings need both the arcane skin and a conversation that isn't with a companion; a
  // companion under that skin still gets the glowing disc, without rings. The ring box may not
  // shrink, or a short window would squash the circles.
  return (
    <Box
      data-testid="chat-empty-state"
      sx={{ height: '100%', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
    >
      {arcane && !isCompanion ? (
        <Box sx={{ position: 'relative', width: 200, height: 200, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <AnimatedRing size={200} opacity={0.12} periodS={30} clockwise dashed />
          <AnimatedRing size={150} opacity={0.18} periodS={20} clockwise={false} dashed={false} />
          <Box sx={{ position: 'absolute', width: 100, height: 100, borderRadius: '50%', border: `1px solid ${accent(0.25)}` }} />
          <GlyphDisc glyph={identity.glyph} arcane />
        </Box>
      ) : (
        <GlyphDisc glyph={identity.glyph} arcane={arcane} />
      )}
      {arcane ? (
        <>
          <Box sx={{ mt: 3, fontFamily: CINZEL, fontSize: 24, fontWeight: 600, letterSpacing: 0.5, color: cssColor(ACCENT) }}>{identity.displayName}</Box>
          {titleLine !== '' && <Box sx={{ mt: 0.5, fontFamily: CRIMSON_TEXT, fontSize: 16, color: cssColor(colors.textSecondary) }}>{titleLine}</Box>}
          <Box sx={{ mt: 1, fontSize: 14, color: accent(0.7) }}>{identity.elementLine}</Box>
          <Box sx={{ mt: 4, fontFamily: CRIMSON_TEXT, fontSize: 16, color: cssColor(colors.textMuted) }}>Begin your conversation</Box>
        </>
      ) : (
        <>
          <Box sx={{ mt: 2, fontFamily: INTER, fontSize: 15, fontWeight: 500, letterSpacing: 0.02, color: cssColor(colors.textSecondary) }}>
            {identity.displayName}
          </Box>
          {titleLine !== '' && <Box sx={{ mt: 0.5, fontFamily: INTER, fontSize: 12, letterSpacing: 0.02, color: cssColor(colors.textMuted) }}>{titleLine}</Box>}
        </>
      )}
    </Box>
  );
}

/**
 * The memo on the component compares these by reference. An element for leading that is written
 * inline in the parent is new at each render and defeats it, so keep that element stable where
 * redraws matter.
 */
interface TypingIndicatorProps {
  readonly phrase: string;
  readonly accent?: Argb;
  /** Drawn before the dots (the circle's members). */
  readonly leading?: ReactNode;
  /** The circle's form: the default text face at 14, never cut short. */
  readonly plain?: boolean;
}

/** Drawn again only when its phrase or look changes, not at every frame of a reply. */
export const TypingIndicator = memo(function TypingIndicator({ phrase, accent = ACCENT, leading, plain = false }: TypingIndicatorProps) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  // The ellipsis needs all three of nowrap, hidden overflow and textOverflow, and also the
  // minWidth of 0 below, since a flex item otherwise refuses to become narrower than its text. The
  // plain form sets none of the three, so a long phrase wraps.
  const face = plain
    ? { fontSize: 14 }
    : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontFamily: arcane ? CRIMSON_TEXT : INTER, fontSize: arcane ? 14 : 13 };
  return (
    <Box data-testid="typing-indicator" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5 }}>
      {leading}
      <AnimatedLoadingDots color={accent} size={8} />
      <Box sx={{ flex: 1, minWidth: 0, fontStyle: 'italic', color: cssColor(withOpacity(accent, 0.8)), ...face }}>{phrase}</Box>
    </Box>
  );
});

/** The infinity sign turning once every 3 s while shown. */
export function DriftSpinner({ color, size }: { readonly color: Argb; readonly size: number }) {
  return <AllInclusive data-testid="drift-spinner" sx={{ fontSize: size, color: cssColor(color), animation: `${turn} 3s linear infinite` }} />;
}

/**
 * The whole strip is a single button. "Tap to stop" is only a styled span inside it, because a
 * button may not contain another button; a tap anywhere on the strip calls onStop.
 */
export function DriftBanner({ onStop, text = 'Drift Mode — still talking', accent = ACCENT }: { onStop: () => void; text?: string; accent?: Argb }) {
  const tint = (opacity: number) => cssColor(withOpacity(accent, opacity));
  return (
    <ButtonBase
      data-testid="drift-banner"
      onClick={onStop}
      sx={{ width: '100%', px: 2, py: 1, gap: 1, bgcolor: tint(0.08), borderTop: `0.5px solid ${tint(0.2)}` }}
    >
      <DriftSpinner color={accent} size={14} />
      <Box component="span" sx={{ fontFamily: INTER, fontSize: 12, fontStyle: 'italic', letterSpacing: -0.1, color: tint(0.8) }}>
        {text}
      </Box>
      <Box
        component="span"
        sx={{ fontFamily: INTER, fontSize: 11, fontWeight: 600, color: tint(0.9), bgcolor: tint(0.15), borderRadius: '8px', px: 1, py: '2px' }}
      >
        Tap to stop
      </Box>
    </ButtonBase>
  );
}

/**
 * The text is shown as given. Passing undefined for onRetry removes the Retry button, which suits
 * failures that can't be repeated. The alert role makes screen readers announce the banner when it
 * appears.
 */
export function ErrorBanner({ text, onRetry }: { text: string; onRetry: (() => void) | undefined }) {
  const red = cssColor(ALERT_RED);
  return (
    <Box
      data-testid="error-banner"
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        my: 1,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        bgcolor: cssColor(withOpacity(ALERT_RED, 0.1)),
        border: `1px solid ${cssColor(withOpacity(ALERT_RED, 0.3))}`,
      }}
    >
      <ErrorOutline sx={{ fontSize: 18, color: red }} />
      <Box sx={{ flex: 1, fontSize: 13, color: red }}>{text}</Box>
      {onRetry && (
        <ButtonBase
          onClick={onRetry}
          sx={{ px: 1.5, py: 0.5, borderRadius: '12px', fontSize: 12, fontWeight: 600, color: red, bgcolor: cssColor(withOpacity(ALERT_RED, 0.15)) }}
        >
          Retry
        </ButtonBase>
      )}
    </Box>
  );
}

/** A save refused for space says so, in the words every write of the app uses for it. */
export function SaveErrorBanner({ saveError, onClose }: { saveError: string; onClose: () => void }) {
  const orange = cssColor(0xffe65100);
  // The raw saveError is never displayed; it only chooses between the two fixed sentences.
  const text = isStorageFullText(saveError) ? STORAGE_FULL_TEXT : 'Save failed - changes may be lost';
  return (
    <Box
      data-testid="save-error-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        my: 1,
        px: 1.5,
        py: 0.75,
        borderRadius: '8px',
        bgcolor: cssColor(withOpacity(ALERT_ORANGE, 0.12)),
        border: `1px solid ${cssColor(withOpacity(ALERT_ORANGE, 0.3))}`,
      }}
    >
      <WarningAmber sx={{ fontSize: 18, color: orange }} />
      <Box sx={{ flex: 1, fontSize: 13, color: orange }}>{text}</Box>
      <IconButton aria-label="Dismiss save warning" size="small" onClick={onClose} sx={{ color: orange }}>
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

export function PendingQuestionChip({ question, onUse, onDismiss }: { question: string; onUse: () => void; onDismiss: () => void }) {
  const colors = useAppColors();
  // The question and the dismiss icon are sibling buttons, so dismissing doesn't also trigger
  // onUse. The text is clamped to four lines, which works only with the -webkit-box display and
  // vertical orientation set along with it.
  return (
    <Box data-testid="pending-question" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, py: 0.5 }}>
      <ButtonBase
        onClick={onUse}
        sx={{
          flex: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: cssColor(SovereignColors.subtle),
          border: `1px solid ${accent(0.25)}`,
        }}
      >
        <Box component="span" sx={{ color: cssColor(ACCENT), fontWeight: 600 }}>
          ?
        </Box>
        <Box
          component="span"
          sx={{
            fontFamily: INTER,
            fontSize: 13,
            color: cssColor(colors.textPrimary),
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {question}
        </Box>
      </ButtonBase>
      <IconButton aria-label="Dismiss question" size="small" onClick={onDismiss} sx={{ color: cssColor(colors.textMuted) }}>
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
