// The bar over the Open Space: the presence's glyph and name, the drift pill and the menu.
import AllInclusive from '@mui/icons-material/AllInclusive';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconComponent } from '@mui/icons-material';
import { Fragment, useState } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { ArcaneGlowLine } from '../../core/theme/arcane_glow_line';
import { cssColor, withOpacity } from '../../core/theme/color';
import { CINZEL, INTER, SYMBOLS } from '../../core/theme/fonts';
import { blendedColorForElements, presenceGlyphForElements } from './element';
import type { OpenSpaceState } from './openspace_state';
import { OpenSpaceMenuLabels, OpenSpaceTexts, openSpaceTitle } from './openspace_texts';

/**
 * Taken from the keys of the label table, so a key added there makes `choose` fail to compile
 * until it gets an action. `MENU` is checked only for valid keys, not for completeness: a key left
 * out of it compiles and simply has no entry.
 */
type OpenSpaceMenuValue = keyof typeof OpenSpaceMenuLabels;

/**
 * The header changes nothing in `state` itself: each change goes out through a callback, and the
 * result comes back as a new `state` prop. Whether the menu is open is the one thing it keeps for
 * itself.
 */
interface OpenSpaceHeaderProps {
  readonly state: OpenSpaceState;
  readonly onExport: () => void;
  readonly onSoulDocument: () => void;
  readonly onClear: () => void;
  readonly onToggleDrift: () => void;
  readonly onShare: () => void;
  readonly onCopy: () => void;
  readonly onSearch: () => void;
  readonly onSummary: () => void;
  /** What the back arrow does where the Open Space is a tab and not a page of its own. */
  readonly onBack: () => void;
}

/**
 * Held as a number like the theme colours, so it has to pass through `cssColor` before it reaches
 * a style. It marks the `clear` entry, and only while there are messages to clear.
 */
const RED = 0xffe05555;
/**
 * The order here is the order on screen. Each tuple pairs a menu value with its icon, and the bare
 * string 'divider' draws a rule between groups, which sets `clear` apart at the end.
 */
const MENU: readonly (readonly [OpenSpaceMenuValue, SvgIconComponent] | 'divider')[] = [
  ['share', ShareOutlined],
  ['copy', ContentCopy],
  ['search', Search],
  ['summary', SummarizeOutlined],
  'divider',
  ['export', FileDownloadOutlined],
  ['soul_doc', AutoAwesome],
  'divider',
  ['clear', DeleteOutline],
];

/**
 * Everything shown is derived afresh from `state` and the theme on each render. Chosen elements
 * tint the glyph and subtitle, drift tints the pill, and the presence of messages decides whether
 * the pill and the menu entries can be used.
 */
export function OpenSpaceHeader(props: OpenSpaceHeaderProps) {
  const colors = useAppColors();
  const { state } = props;
  // Holds the button that was pressed, which both positions the menu and says whether it is open:
  // null means closed, so there is no second flag to keep in step.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const elements = state.selectedElements;
  // Computed even when no element is chosen. The glyph and subtitle use it only under `chosen`,
  // but a drifting pill uses it regardless, so it has to be a usable colour for an empty list too.
  const blend = blendedColorForElements(elements, colors);
  const chosen = elements.length > 0;
  // Gates the pill and all the menu entries together. The options button itself stays enabled, so
  // in an empty space the menu still opens, with its entries greyed out.
  const hasMessages = state.hasMessages;
  const drifting = state.isAutoConversing;
  const { title, subtitle } = openSpaceTitle(elements);
  const arcane = colors.skin === 'arcane';
  const muted = colors.textMuted;
  // Drift is tested first, so a drifting pill keeps the blend whatever else holds. Otherwise
  // messages give the plain muted colour, and an empty space gives the muted colour at 0.4,
  // matching the disabled button.
  const pillTint = drifting ? blend : hasMessages ? muted : withOpacity(muted, 0.4);

  // Closes the menu before running the action, so a dialog or page the callback opens does not
  // appear with the menu still marked open.
  const choose = (value: OpenSpaceMenuValue) => {
    setMenuAnchor(null);
    // The `Record` type demands an entry for every menu value, so a forgotten action is a compile
    // error and the lookup below cannot come back undefined.
    const actions: Record<OpenSpaceMenuValue, () => void> = {
      share: props.onShare,
      copy: props.onCopy,
      search: props.onSearch,
      summary: props.onSummary,
      export: props.onExport,
      soul_doc: props.onSoulDocument,
      clear: props.onClear,
    };
    actions[value]();
  };

  return (
    <Box data-testid="openspace-header" sx={{ bgcolor: cssColor(colors.bgSecondary), pt: 'env(safe-area-inset-top)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, minHeight: 56 }}>
        <IconButton aria-label="Back" onClick={props.onBack} sx={{ color: cssColor(colors.textSecondary) }}>
          <ArrowBack />
        </IconButton>
        <Box
          data-testid="openspace-glyph"
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            flex: '0 0 36px',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            fontFamily: SYMBOLS,
            bgcolor: cssColor(chosen ? withOpacity(blend, 0.15) : colors.surfaceDark),
            border: chosen ? `1.5px solid ${cssColor(withOpacity(blend, 0.5))}` : `1px solid ${cssColor(colors.borderSubtle)}`,
            color: cssColor(chosen ? blend : muted),
            fontSize: chosen ? 16 : 18,
            boxShadow: arcane && chosen ? `0 0 12px 2px ${cssColor(withOpacity(blend, 0.3))}` : 'none',
            transition: 'all 300ms ease',
          }}
        >
          {presenceGlyphForElements(elements)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="openspace-title"
            sx={{
              fontFamily: arcane ? CINZEL : INTER,
              fontWeight: 600,
              fontSize: 16,
              color: cssColor(colors.textPrimary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          <Box
            data-testid="openspace-subtitle"
            sx={{
              fontFamily: INTER,
              fontSize: 12,
              color: cssColor(chosen ? withOpacity(blend, 0.8) : muted),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </Box>
        </Box>
        <ButtonBase
          data-testid="openspace-drift-pill"
          aria-pressed={drifting}
          disabled={!hasMessages}
          onClick={props.onToggleDrift}
          sx={{
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            fontFamily: INTER,
            fontSize: 12,
            fontWeight: drifting ? 600 : 400,
            color: cssColor(pillTint),
            bgcolor: drifting ? cssColor(withOpacity(blend, 0.2)) : 'transparent',
            border: `1px solid ${cssColor(drifting ? withOpacity(blend, 0.6) : withOpacity(muted, 0.3))}`,
            transition: 'all 300ms ease',
          }}
        >
          <AllInclusive sx={{ fontSize: 16 }} />
          {OpenSpaceTexts.drift}
        </ButtonBase>
        <IconButton
          aria-label="Open Space options"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ color: cssColor(hasMessages ? colors.textSecondary : muted) }}
        >
          <MoreVert />
        </IconButton>
      </Box>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: cssColor(colors.bgElevated), borderRadius: `${colors.radiusSm}px`, minWidth: 220 } } }}
      >
        {MENU.map((entry, i) => {
          // Dividers have no value to serve as a key, so they take their index: with the present
          // list, `d4` and `d7`. That is stable because `MENU` never changes at run time.
          if (entry === 'divider') return <Divider key={`d${i}`} />;
          // Only tuples get this far, which is what lets the type narrow. The capital in `Icon`
          // matters, since JSX takes a lower-case name for an HTML tag.
          const [value, Icon] = entry;
          // No messages wins over `clear`, so a disabled clear entry is muted and not red. The
          // icon follows the same order but falls back to the secondary text colour instead of the
          // primary one.
          const tone = !hasMessages ? muted : value === 'clear' ? RED : colors.textPrimary;
          return (
            <Fragment key={value}>
              <MenuItem data-testid={`openspace-menu-${value}`} disabled={!hasMessages} onClick={() => choose(value)}>
                <ListItemIcon sx={{ color: cssColor(value === 'clear' && hasMessages ? RED : hasMessages ? colors.textSecondary : muted) }}>
                  <Icon fontSize="small" />
                </ListItemIcon>
                <ListItemText slotProps={{ primary: { sx: { color: cssColor(tone), fontFamily: INTER, fontSize: 14 } } }}>
                  {OpenSpaceMenuLabels[value]}
                </ListItemText>
              </MenuItem>
            </Fragment>
          );
        })}
      </Menu>
      {arcane ? <ArcaneGlowLine height={2} /> : <Box sx={{ height: '1px', bgcolor: cssColor(colors.borderSubtle) }} />}
    </Box>
  );
}
