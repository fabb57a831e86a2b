// Pages and overlays in a real browser: back button, dialogs, sheets and snack bars in both skins.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { PageNavigator, useNavigator } from '../src/core/navigation/navigator';
import { OverlayHost, useOverlays } from '../src/core/navigation/overlays';
import { useAppColors } from '../src/core/theme/use_app_colors';
import { SheetHandle } from '../src/core/theme/sheet_handle';
import { SovereignTheme } from '../src/core/theme/sovereign_theme';
import { cssColour } from '../src/platform/system_chrome';
import '../src/core/theme/bundled_fonts';

/**
 * Shows a root page whose buttons open further pages, a dialog, a sheet and snack bars, and logs
 * what pages, dialog and sheet answer. Each answer arrives through the promise of the call that
 * opened the page or overlay, and lands in one shared array that the window also exposes. The skin
 * comes from the page's address and is fixed for the life of the page.
 */
const log: unknown[] = [];
/**
 * Only the exact value 'arcane' picks that skin; a missing or misspelt parameter falls back to
 * 'clean'.
 */
const skin = new URLSearchParams(location.search).get('skin') === 'arcane' ? 'arcane' : 'clean';
const theme = SovereignTheme.dark(skin);

/**
 * A page that can stack copies of itself without limit. The result of a pushed page is logged by
 * the page beneath it, under the depth of the page that was opened: Deeper on page 1 opens page 2
 * and logs its outcome as [2, result], while Done on page 2 hands popPage the text 'done 2'.
 */
function DetailPage({ depth }: { depth: number }) {
  const { pushPage, popPage } = useNavigator();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">Page {depth}</Typography>
      <Button onClick={() => void pushPage(<DetailPage depth={depth + 1} />).then((result) => log.push([depth + 1, result]))}>Deeper</Button>
      <Button onClick={() => popPage(`done ${depth}`)}>Done</Button>
    </Box>
  );
}

/**
 * The bottom page. It uses both the navigator and the overlays, so it has to be rendered beneath
 * PageNavigator and OverlayHost.
 */
function Root() {
  const colors = useAppColors();
  const { pushPage } = useNavigator();
  const { showDialog, showSheet, showSnackBar } = useOverlays();
  // Takes the label first and returns the callback for then, so record('dialog') logs ['dialog',
  // true] when Dismiss closes the dialog and ['dialog', false] on Cancel. The snack bars are not
  // recorded.
  const record = (what: string) => (answer: unknown) => log.push([what, answer]);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1, minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Typography variant="h6">Root page</Typography>
      <TextField label="Note" />
      <Button onClick={() => void pushPage(<DetailPage depth={1} />).then(record('page 1'))}>Open page</Button>
      <Button
        onClick={() =>
          void showDialog<boolean>(
            (close) => (
              <>
                <DialogTitle>Dismiss companion?</DialogTitle>
                <DialogContent>Its conversations stay.</DialogContent>
                <DialogActions>
                  <Button onClick={() => close(false)}>Cancel</Button>
                  <Button onClick={() => close(true)}>Dismiss</Button>
                </DialogActions>
              </>
            ),
            { dismissible: false },
          ).then(record('dialog'))
        }
      >
        Open dialog
      </Button>
      <Button
        onClick={() =>
          void showSheet<string>((close) => (
            <Box>
              <SheetHandle />
              <List>
                {['Take Photo', 'Choose from Gallery', 'Attach File'].map((entry) => (
                  <ListItemButton key={entry} onClick={() => close(entry)}>
                    <ListItemText primary={entry} />
                  </ListItemButton>
                ))}
              </List>
            </Box>
          )).then(record('sheet'))
        }
      >
        Open sheet
      </Button>
      <Button onClick={() => void showSnackBar('Copied to clipboard', { durationMs: 60_000, background: cssColour(colors.bgTertiary) })}>Snack</Button>
      <Button onClick={() => void showSnackBar('Import failed: the code is damaged', { tone: 'error', durationMs: 60_000 })}>Red snack</Button>
    </Box>
  );
}

// The order of nesting matters: the theme wraps the overlay host as well as the pages, so that
// dialogs and sheets take the same skin, and the navigator sits inside the host so that pages can
// call useOverlays.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline enableColorScheme />
    <OverlayHost>
      <PageNavigator initialPage={<Root />} />
    </OverlayHost>
  </ThemeProvider>,
);
// Exposes the array itself, not a copy, so entries pushed later are visible through the same name.
Object.assign(window, { navigationLog: log, harnessReady: true });
