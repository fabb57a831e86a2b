/*
 * Shows a title bar with a back button above one fixed sentence, taking nothing but the title from
 * its caller. It holds no state, and its text colour comes from the static colour table and not
 * from the theme hook.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation/navigator';
import { AppColors } from '../../core/theme/app_colors';
import { cssColor } from '../../core/theme/color';

/** A titled page for a screen this build does not have yet; its back control returns to the settings. */
export function PlaceholderPage({ title }: { readonly title: string }) {
  // Called below through an arrow function, so the click event is not passed on to it as an
  // argument.
  const { popPage } = useNavigator();
  return (
    <Box data-testid="placeholder-page" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => popPage()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography variant="bodyMedium" sx={{ p: 3, color: cssColor(AppColors.textMuted) }}>
        This page is not part of this build yet.
      </Typography>
    </Box>
  );
}
