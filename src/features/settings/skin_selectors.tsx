/*
 * Draws two rows of pill buttons, one choosing the skin and one choosing the theme schedule.
 * Neither row keeps a selection: the current value comes in as a prop, and a tap passes the tapped
 * value to onChanged, so the highlight moves only when the owner passes the new value back. Both
 * rows share one pill component.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import type { AppSkin } from '../../data/settings/app_skin';
import type { ThemeSchedule } from '../../data/settings/theme_schedule';

interface SkinButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
  /**
   * Left out, a tap simply gives no haptic feedback.
   */
  readonly onHaptic?: () => void;
}

/** A small pill: tinted and outlined in the accent colour when selected. */
export function SkinButton({ label, selected, onTap, testId, onHaptic }: SkinButtonProps) {
  const colors = useAppColors();
  const accent = colors.accent;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={() => {
        // Feedback comes before the change. There is no check for the selected pill, so tapping it
        // again calls both callbacks too.
        onHaptic?.();
        onTap();
      }}
      sx={{
        px: 1.5,
        py: 0.6,
        borderRadius: 999,
        fontSize: 12.5,
        fontFamily: 'inherit',
        fontWeight: selected ? 600 : 400,
        color: cssColor(selected ? accent : colors.textSecondary),
        bgcolor: selected ? cssColor(withOpacity(accent, 0.14)) : 'transparent',
        border: `1px solid ${cssColor(selected ? accent : colors.borderLight)}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

export function SkinSelector({
  skin,
  onChanged,
  onHaptic,
}: {
  readonly skin: AppSkin;
  readonly onChanged: (skin: AppSkin) => void;
  readonly onHaptic?: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 0.75 }} role="group" aria-label="Skin">
      <SkinButton label="Clean" testId="skin-clean" selected={skin === 'clean'} onTap={() => onChanged('clean')} onHaptic={onHaptic} />
      <SkinButton label="Arcane" testId="skin-arcane" selected={skin === 'arcane'} onTap={() => onChanged('arcane')} onHaptic={onHaptic} />
    </Box>
  );
}

export function ThemeScheduleSelector({
  schedule,
  onChanged,
  onHaptic,
}: {
  readonly schedule: ThemeSchedule;
  readonly onChanged: (schedule: ThemeSchedule) => void;
  readonly onHaptic?: () => void;
}) {
  // Listed in display order. The value also serves as React key and test id: 'auto' gives
  // "schedule-auto".
  const options: [ThemeSchedule, string][] = [
    ['auto', 'Auto'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 0.75 }} role="group" aria-label="Theme schedule">
      {options.map(([value, label]) => (
        <SkinButton key={value} label={label} testId={`schedule-${value}`} selected={schedule === value} onTap={() => onChanged(value)} onHaptic={onHaptic} />
      ))}
    </Box>
  );
}
