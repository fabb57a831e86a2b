/*
 * Draws one pill-shaped filter button whose selection is held by the parent; a click is only
 * reported upwards. When selected, the single colour passed in serves the text at full strength,
 * the border at half and the fill at a fifth, and otherwise the theme's colours apply.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';

/** A companion filter chip: tinted with its colour when selected, plain otherwise. */
export function CompanionChip({ label, colour, selected, onClick }: { label: string; colour: Argb; selected: boolean; onClick: () => void }) {
  const colors = useAppColors();
  // Not shrinking and not wrapping keep the chip as wide as its label inside a flex row.
  return (
    <ButtonBase
      data-testid="companion-chip"
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        minHeight: 32,
        minWidth: 32,
        px: 1.5,
        borderRadius: 16,
        fontSize: 13,
        whiteSpace: 'nowrap',
        fontWeight: selected ? 600 : 400,
        color: selected ? cssColor(colour) : cssColor(colors.textSecondary),
        bgcolor: selected ? cssColor(withOpacity(colour, 0.2)) : cssColor(colors.chipBackground),
        border: `1px solid ${selected ? cssColor(withOpacity(colour, 0.5)) : cssColor(colors.borderSubtle)}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}
