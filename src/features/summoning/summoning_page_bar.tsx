import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { CINZEL, INTER } from '../../core/theme/fonts';
import type { AppSkin } from '../../data/settings/app_skin';

/** The skin's display font: Cinzel when arcane, Inter when clean. */
export function displayFont(skin: AppSkin): string {
  return skin === 'arcane' ? CINZEL : INTER;
}

/** A page's app bar: its title in the display font and a back (or close) control when it has one. */
export function SummoningPageBar({ title, onBack, onClose }: { readonly title: string; readonly onBack?: () => void; readonly onClose?: () => void }) {
  const colors = useAppColors();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(colors.background), borderBottom: `1px solid ${cssColor(colors.borderSubtle)}` }}>
      <Toolbar>
        {onClose ? (
          <IconButton edge="start" aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
        ) : onBack ? (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          sx={{ ml: onBack || onClose ? 1 : 0, fontFamily: displayFont(colors.skin), fontSize: 18, fontWeight: 600, color: cssColor(colors.textPrimary) }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** How high a snack bar sits to leave `bar` (a page's bottom bar) free: 8 px above its top edge. */
export function snackBottomAbove(bar: HTMLElement | null): number {
  if (!bar) return 16;
  const gap = bar.ownerDocument.documentElement.clientHeight - bar.getBoundingClientRect().top;
  return Math.max(16, Math.round(gap + 8));
}
