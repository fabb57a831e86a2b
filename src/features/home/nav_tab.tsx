/*
 * Draws one entry of the home's bar from a NavTabModel and tells a tap from a hold. Pressing
 * starts a timer; if it runs out, the long-press handler runs and the click that follows is
 * swallowed, otherwise the click calls onTap. The timer and the held mark live in refs, because
 * they steer event handlers and need no new render.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BlurOn from '@mui/icons-material/BlurOn';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { INTER, SYMBOLS } from '../../core/theme/fonts';
import type { NavTabModel, TabIcon } from './home_tabs';
import { LONG_PRESS_MS } from '../shared/long_press';

/**
 * The Record type makes a TabIcon without an entry here a compile error.
 */
const ICONS: Record<TabIcon, ReactNode> = {
  sparkles: <AutoAwesomeOutlined sx={{ fontSize: 20 }} />,
  blurredDots: <BlurOn sx={{ fontSize: 20 }} />,
  threeDots: <MoreHoriz sx={{ fontSize: 20 }} />,
};

interface NavTabProps {
  readonly tab: NavTabModel;
  readonly onTap: () => void;
  /**
   * Without it a hold starts no timer, and its release counts as an ordinary tap.
   */
  readonly onLongPress?: (() => void) | undefined;
}

/** One tab of the bar: a tap, and a hold of 500 ms (or the context menu) for its card. */
export function NavTab({ tab, onTap, onLongPress }: NavTabProps) {
  const colors = useAppColors();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the long press has run for the current press.
  const held = useRef(false);
  const cancel = () => {
    // Pointer up and pointer leave can both arrive for one press, so a call without a running
    // timer must do nothing.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const colour = tab.colour === 'accent' ? colors.accent : colors.textSecondary;
  // An inactive tab is drawn muted, but its unread dot uses the full colour above, so it still
  // stands out.
  const shown = tab.isActive ? colour : colors.textMuted;
  // With glow the active tab gets a background of 0.2 opacity and a shadow; without it, 0.1 and no
  // shadow.
  const arcane = colors.showGlow;
  return (
    <ButtonBase
      data-testid={`nav-tab-${tab.key}`}
      aria-label={tab.label}
      aria-current={tab.isActive ? 'page' : undefined}
      onPointerDown={() => {
        // A hold that ends away from the button may bring no click to clear the mark, and a mark
        // left over would swallow the next tap.
        held.current = false;
        if (!onLongPress) return;
        // A second pointer may go down before the first is released; its timer replaces the
        // earlier one, so the handler does not run twice.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          // Set before the handler runs, so that a click or context menu event arriving later
          // finds it.
          held.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        // The browser's own menu is suppressed even on a tab without a long-press handler.
        event.preventDefault();
        cancel();
        // On a touch screen one hold can both run the timer and raise this event. If the timer
        // came first, held stops a second call; if this event came first, cancel has already
        // dropped the timer.
        if (!onLongPress || held.current) return;
        held.current = true;
        onLongPress();
      }}
      onClick={() => {
        // The hold already opened the card.
        if (held.current) {
          // A click from the keyboard comes without a pointer down, so the mark has to be cleared
          // here too.
          held.current = false;
          return;
        }
        onTap();
      }}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: '3px', py: '8px', color: cssColor(shown) }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 40,
          height: 28,
          display: 'grid',
          placeItems: 'center',
          borderRadius: `${colors.radiusSm}px`,
          bgcolor: tab.isActive ? cssColor(withOpacity(colour, arcane ? 0.2 : 0.1)) : 'transparent',
          boxShadow: tab.isActive && arcane ? `0 0 10px ${cssColor(withOpacity(colour, 0.35))}` : 'none',
        }}
      >
        {tab.icon !== null ? (
          ICONS[tab.icon]
        ) : (
          <Box component="span" aria-hidden sx={{ fontFamily: SYMBOLS, fontSize: 18, lineHeight: 1 }}>
            {tab.glyph === null || tab.glyph === '' ? '?' : tab.glyph}
          </Box>
        )}
        {tab.hasUnread && (
          <Box
            data-testid={`nav-dot-${tab.key}`}
            sx={{ position: 'absolute', top: 1, right: 4, width: 7, height: 7, borderRadius: '50%', bgcolor: cssColor(colour) }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%', px: '4px', gap: '2px' }}>
        <Box
          component="span"
          sx={{ fontFamily: INTER, fontSize: 11, fontWeight: tab.isActive ? 600 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {tab.label}
        </Box>
        {tab.hasPicker && <KeyboardArrowDown aria-hidden sx={{ fontSize: 12, flexShrink: 0 }} />}
        {tab.count !== null && !tab.hasUnread && (
          <Box
            data-testid={`nav-badge-${tab.key}`}
            sx={{
              fontFamily: INTER,
              fontSize: 9,
              fontWeight: 600,
              lineHeight: '12px',
              px: '4px',
              borderRadius: '6px',
              border: `1px solid ${cssColor(colors.borderMedium)}`,
              flexShrink: 0,
            }}
          >
            {tab.count}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
