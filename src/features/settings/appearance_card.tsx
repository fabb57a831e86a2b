/*
 * Lets the user change skin, light/dark schedule and text size, each read from its provider and
 * written back through that provider's notifier. No copy is held here, so the controls show a
 * change once the provider's state has it. Skin and schedule writes are handed to `unawaited`,
 * while a failed text size write is reported in a snack.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { unawaited } from '../../platform/unawaited';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { appSkinProvider, themeScheduleProvider } from '../../core/providers/appearance_providers';
import { fontScaleProvider } from '../../core/providers/font_scale_provider';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import type { ThemeSchedule } from '../../data/settings/theme_schedule';
import { SliderRow } from './generation_card';
import { SkinSelector, ThemeScheduleSelector } from './skin_selectors';
import type { SettingsDevices } from './settings_devices';
import type { ShowSnack } from './settings_snack';
import { errorText, SettingsTexts } from './settings_texts';
import { FONT_SCALE_STEPS, fontPercent } from './slider_steps';

/**
 * Typed as a full record, so a new schedule value won't compile until it has a caption here.
 */
const SCHEDULE_TEXT: Readonly<Record<ThemeSchedule, string>> = {
  auto: 'Follows day/night cycle',
  light: 'Always light',
  dark: 'Always dark',
};

/** Skin, light/dark schedule (not for the always-dark arcane skin) and text size. */
export function AppearanceCard({ devices, snack }: { readonly devices: SettingsDevices; readonly snack: ShowSnack }) {
  const colors = useAppColors();
  const skin = useWatch(appSkinProvider);
  // Watched even while the arcane skin hides its row, because hooks must run in the same order on
  // each render. Hiding the row writes nothing, so the schedule in the provider stays as it was.
  const schedule = useWatch(themeScheduleProvider);
  const fontScale = useWatch(fontScaleProvider);
  const skinNotifier = useNotifier(appSkinProvider);
  const scheduleNotifier = useNotifier(themeScheduleProvider);
  const fontScaleNotifier = useNotifier(fontScaleProvider);

  // Catches its own failure, which is why the slider can drop the promise with `void` without
  // leaving a rejected save unhandled.
  const setFontScale = async (scale: number) => {
    try {
      await fontScaleNotifier.setFontScale(scale);
    } catch (error) {
      snack(SettingsTexts.failedToSave(errorText(error)), 'error');
    }
  };

  return (
    <Box data-testid="appearance-card">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyMedium">Skin</Typography>
        <SkinSelector skin={skin} onHaptic={devices.selectionClick} onChanged={(next) => unawaited(() => skinNotifier.setSkin(next))} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {skin !== 'arcane' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }} data-testid="schedule-row">
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="bodyMedium">Appearance</Typography>
              <Typography variant="labelSmall" component="div" sx={{ color: cssColor(colors.textMuted) }}>
                {SCHEDULE_TEXT[schedule]}
              </Typography>
            </Box>
            <ThemeScheduleSelector
              schedule={schedule}
              onHaptic={devices.selectionClick}
              onChanged={(next) => unawaited(() => scheduleNotifier.setSchedule(next))}
            />
          </Box>
          <Divider sx={{ my: 1.5 }} />
        </>
      )}
      <SliderRow
        label="Font Size"
        testId="font-size"
        value={fontScale}
        text={fontPercent(fontScale)}
        steps={FONT_SCALE_STEPS}
        onChange={(v) => void setFontScale(v)}
      />
    </Box>
  );
}
