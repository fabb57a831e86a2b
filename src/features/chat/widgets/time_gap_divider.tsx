import Box from '@mui/material/Box';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { CRIMSON_TEXT, INTER } from '../../../core/theme/fonts';
import type { DateTime } from '../../../lib/date_time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A pause of half an hour or more between two shown messages earns a divider. */
export function shouldShowTimeGap(previous: DateTime, current: DateTime): boolean {
  return Math.trunc(current.differenceMs(previous) / MINUTE) >= 30;
}

/** "An hour later", "3 days later"; empty below half an hour. */
export function formatGap(milliseconds: number): string {
  const days = Math.trunc(milliseconds / DAY);
  if (days >= 1) return days === 1 ? 'A day later' : `${days} days later`;
  const hours = Math.trunc(milliseconds / HOUR);
  if (hours >= 1) return hours === 1 ? 'An hour later' : `${hours} hours later`;
  const minutes = Math.trunc(milliseconds / MINUTE);
  return minutes >= 30 ? `${minutes} minutes later` : '';
}

/** A thin rule with the length of the pause, so that a return reads as a return. */
export function TimeGapDivider({ gap }: { readonly gap: number }) {
  const colors = useAppColors();
  const line = <Box sx={{ flex: 1, height: '1px', bgcolor: cssColor(colors.borderSubtle) }} />;
  return (
    <Box data-testid="time-gap" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, py: 2 }}>
      {line}
      <Box
        component="span"
        sx={{
          fontStyle: 'italic',
          fontSize: 12,
          color: cssColor(colors.textMuted),
          fontFamily: colors.skin === 'arcane' ? CRIMSON_TEXT : INTER,
        }}
      >
        {formatGap(gap)}
      </Box>
      {line}
    </Box>
  );
}
