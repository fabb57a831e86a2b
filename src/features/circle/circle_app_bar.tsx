/*
 * Draws the header of a circle chat: back button, overlapping avatars, title with optional
 * subtitle, drift toggle and options button. It holds no state of its own; the parent passes in
 * the drift flag and the texts, and clicks go back through callbacks. The skin from the app
 * colours selects fonts and sizes, while `accent` ties the title to the active drift toggle.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER } from '../../core/theme/fonts';
import type { CircleParticipant } from './circle_participant';
import { DriftSpinner } from '../chat/chat_decor';
import { AvatarStack } from './circle_avatars';

/** Drift on or off; always active, also while a reply runs or before anything was said. */
function DriftToggle({ on, accent, onToggle }: { readonly on: boolean; readonly accent: Argb; readonly onToggle: () => void }) {
  // The toggle only displays `on`. A click calls `onToggle`, and the look changes once the parent
  // passes the new value.
  const colors = useAppColors();
  // Colours the icon, label and border while drift is off; when it is on, `accent` takes over all
  // three and also tints the background.
  const muted = colors.textMuted;
  return (
    <ButtonBase
      aria-label="Drift"
      aria-pressed={on}
      onClick={onToggle}
      sx={{
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        mr: 0.5,
        borderRadius: '16px',
        border: `1px solid ${cssColor(on ? withOpacity(accent, 0.6) : withOpacity(muted, 0.3))}`,
        bgcolor: on ? cssColor(withOpacity(accent, 0.2)) : 'transparent',
        transition: 'background-color 300ms, border-color 300ms',
      }}
    >
      {on ? <DriftSpinner color={accent} size={18} /> : <AllInclusive sx={{ fontSize: 18, color: cssColor(muted) }} />}
      <Box
        component="span"
        sx={{ fontFamily: INTER, fontSize: 12, fontWeight: on ? 600 : 400, color: cssColor(on ? accent : muted), transition: 'color 300ms' }}
      >
        Drift
      </Box>
    </ButtonBase>
  );
}

interface CircleAppBarProps {
  /**
   * Drawn in this order, with later discs covering part of the earlier ones.
   */
  readonly participants: readonly CircleParticipant[];
  readonly title: string;
  /**
   * An empty string leaves the subtitle out altogether, so the title stands alone beside the
   * avatars.
   */
  readonly subtitle: string;
  /**
   * An Argb value, not a CSS string: it goes through `cssColor`, and through `withOpacity` for the
   * toggle's border and fill.
   */
  readonly accent: Argb;
  /**
   * Also announced to assistive technology through `aria-pressed`, so it must follow the real
   * drift state.
   */
  readonly driftOn: boolean;
  /**
   * Given directly to the button's `onClick`, as are the toggle and options callbacks, so at run
   * time each is called with the click event.
   */
  readonly onBack: () => void;
  readonly onToggleDrift: () => void;
  readonly onOptions: () => void;
}

/**
 * The middle part takes the free width and the avatars keep theirs, so a long title gives way
 * before the buttons do.
 */
export function CircleAppBar({ participants, title, subtitle, accent, driftOn, onBack, onToggleDrift, onOptions }: CircleAppBarProps) {
  const colors = useAppColors();
  // Switches only the typefaces, sizes and letter spacing of the two text lines; the layout is the
  // same in both skins.
  const arcane = colors.skin === 'arcane';
  // Keeps title and subtitle on one line each, cut with an ellipsis. This depends on `minWidth: 0`
  // on the surrounding flex boxes, as a flex item otherwise refuses to shrink below its content.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box
      component="header"
      data-testid="circle-app-bar"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, bgcolor: cssColor(colors.bgSecondary), flexShrink: 0 }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: cssColor(colors.textPrimary) }}>
        <ArrowBack />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, ml: 0.5 }}>
        <AvatarStack
          testId="circle-app-bar-avatars"
          participants={participants}
          look={{ disc: 28, step: 18, glyphSize: 12, border: `2px solid ${cssColor(colors.bgSecondary)}`, cleanFill: cssColor(colors.surfaceDark) }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Box
            component="h1"
            data-testid="circle-title"
            sx={{
              m: 0,
              ...line,
              color: cssColor(accent),
              fontWeight: 600,
              ...(arcane ? { fontFamily: CINZEL, fontSize: 16 } : { fontFamily: INTER, fontSize: 15, letterSpacing: -0.2 }),
            }}
          >
            {title}
          </Box>
          {subtitle !== '' && (
            <Box
              data-testid="circle-subtitle"
              sx={{
                ...line,
                color: cssColor(colors.textSecondary),
                ...(arcane ? { fontFamily: CRIMSON_TEXT, fontSize: 12 } : { fontFamily: INTER, fontSize: 11, letterSpacing: -0.1 }),
              }}
            >
              {subtitle}
            </Box>
          )}
        </Box>
      </Box>
      <DriftToggle on={driftOn} accent={accent} onToggle={onToggleDrift} />
      <IconButton aria-label="Circle options" onClick={onOptions}>
        <MoreVert sx={{ color: cssColor(colors.textSecondary) }} />
      </IconButton>
    </Box>
  );
}
