/*
 * Draws a sticky top bar whose background, text, bottom border and title font follow the palette
 * of the theme in force. It keeps no state and does no navigation itself: the arrow calls
 * `onBack`, and the caller decides what that means.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from './use_app_colors';
import { cssColor } from './color';
import { CINZEL, INTER } from './fonts';

/** The bar of a pushed page: a back arrow, the title in the skin's heading font, and actions at the right. */
export function PageAppBar({ title, onBack, actions }: { readonly title: string; readonly onBack: () => void; readonly actions?: ReactNode }) {
  const colors = useAppColors();
  // The explicit `position` wins over the `static` default in the theme. The title's `flex: 1`
  // takes the free width, which pushes `actions` to the right edge.
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: cssColor(colors.background), color: cssColor(colors.textPrimary), borderBottom: `1px solid ${cssColor(colors.borderSubtle)}` }}
    >
      <Toolbar sx={{ minHeight: 56, px: 1 }} disableGutters>
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, ml: 1, fontFamily: colors.skin === 'arcane' ? CINZEL : INTER, fontSize: 18, fontWeight: 600 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
