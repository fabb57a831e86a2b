/*
 * Draws a full-width button strip in the given accent, with the same colour at 0.1 opacity behind
 * the icon and text; it keeps no state, so the caller decides when it appears and what onStop
 * does.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import { INTER } from '../../core/theme/fonts';
import { OpenSpaceTexts } from './openspace_texts';

/** Shown while drift is on; a tap anywhere on it stops drift. */
export function OpenSpaceDriftBanner({ accent, onStop }: { readonly accent: Argb; readonly onStop: () => void }) {
  return (
    <ButtonBase
      data-testid="openspace-drift-banner"
      onClick={onStop}
      sx={{ width: '100%', gap: 1, py: 0.75, bgcolor: cssColor(withOpacity(accent, 0.1)), color: cssColor(accent), fontFamily: INTER, fontSize: 12 }}
    >
      <AllInclusive sx={{ fontSize: 14 }} />
      {OpenSpaceTexts.driftBanner}
    </ButtonBase>
  );
}
