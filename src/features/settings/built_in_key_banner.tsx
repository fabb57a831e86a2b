/*
 * Draws a tinted box with a heading, an explanation and, when a link is given, a button naming the
 * page that hands out keys. It holds no state and opens nothing itself: the click goes to the
 * caller through `onOpenLink`.
 */
import Key from '@mui/icons-material/Key';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { SettingsTexts } from './settings_texts';

/** The notice that replies come through the shared built-in key. */
export function DevKeyBanner({ link, onOpenLink }: { readonly link: { shown: string } | null; readonly onOpenLink: () => void }) {
  const colors = useAppColors();
  // The ready CSS string serves text and icon. The fainter background and border start again from
  // `colors.accent`, because `withOpacity` has to be applied before the colour is turned into CSS.
  const accent = cssColor(colors.accent);
  return (
    <Box
      data-testid="dev-key-banner"
      sx={{
        bgcolor: cssColor(withOpacity(colors.accent, 0.1)),
        border: `1px solid ${cssColor(withOpacity(colors.accent, 0.3))}`,
        borderRadius: `${colors.radiusSm}px`,
        p: 1.5,
        mb: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Key sx={{ fontSize: 18, color: accent }} />
        <Typography variant="labelLarge" sx={{ color: accent, fontWeight: 600 }}>
          {SettingsTexts.builtInKeyHeading}
        </Typography>
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ color: cssColor(colors.textSecondary) }}>
        {SettingsTexts.builtInKeyBody}
      </Typography>
      {link && (
        <Link
          component="button"
          type="button"
          onClick={onOpenLink}
          underline="always"
          sx={{ mt: 1, color: accent, fontSize: 13, textAlign: 'left', overflowWrap: 'anywhere' }}
        >
          {`Get a free key at ${link.shown} →`}
        </Link>
      )}
    </Box>
  );
}
