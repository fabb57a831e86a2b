/*
 * Draws a vertical list of tappable rows from plain data. The caller passes the rows in display
 * order, and each becomes a full-width button whose tap runs that row's own callback, so the
 * caller decides where a tap leads. The component keeps no state and takes its tint, corner radius
 * and muted text colour from the app colours.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';

export interface NavigationRow {
  /**
   * Also serves as the row's React key, so titles must differ within one list; two rows with the
   * same title would clash as siblings and could be updated wrongly.
   */
  readonly title: string;
  /**
   * An empty string draws nothing, the same as leaving it out.
   */
  readonly subtitle?: string;
  /**
   * Drawn in a 34 by 34 tile that is hidden from screen readers, so the title has to carry the
   * meaning alone.
   */
  readonly icon?: ReactNode;
  readonly onTap: () => void;
  readonly testId: string;
}

/** Rows that open another page: title, optional muted subtitle, chevron; thin dividers between. */
export function NavigationRows({ rows }: { readonly rows: readonly NavigationRow[] }) {
  const colors = useAppColors();
  return (
    <Box>
      {rows.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 && <Divider sx={{ my: 0.5 }} />}
          <ButtonBase
            onClick={row.onTap}
            data-testid={row.testId}
            sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'left', justifyContent: 'flex-start' }}
          >
            {row.icon && (
              <Box
                aria-hidden
                sx={{
                  width: 34,
                  height: 34,
                  flexShrink: 0,
                  display: 'grid',
                  placeItems: 'center',
                  borderRadius: `${colors.radiusSm}px`,
                  bgcolor: cssColor(withOpacity(colors.accent, 0.12)),
                  color: cssColor(colors.accent),
                  '& svg': { fontSize: 19 },
                }}
              >
                {row.icon}
              </Box>
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
                {row.title}
              </Typography>
              {row.subtitle && (
                <Typography variant="labelSmall" component="div" sx={{ color: cssColor(colors.textMuted) }}>
                  {row.subtitle}
                </Typography>
              )}
            </Box>
            <ChevronRight sx={{ color: cssColor(colors.textMuted), flexShrink: 0 }} />
          </ButtonBase>
        </Fragment>
      ))}
    </Box>
  );
}
