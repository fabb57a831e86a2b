/*
 * Shows the style presets and the sampling sliders and writes each change to the generation
 * settings notifier. The chips, sliders and number texts all read the same watched settings, so
 * choosing a preset moves the sliders without further code. Slider movements are snapped to the
 * allowed steps before they are passed on.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useNotifier, useProviderContainer, useWatch } from '../../platform/providers/react';
import { generationSettingsProvider } from '../../core/providers/generation_settings_provider';
import { backendProvider, selectedModelProvider } from '../../core/providers/model_providers';
import { GENERATION_PRESETS, GenerationPreset } from '../../data/settings/generation_settings';
import { useSettingsDevices } from './settings_devices';
import { oneDecimal, REPEAT_PENALTY_STEPS, snapToStep, TEMPERATURE_STEPS, TOP_P_STEPS, twoDecimals, type SliderSteps } from './slider_steps';

/**
 * Monospaced digits keep the width of the value text steady while a slider is dragged.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/** Style preset and sampling sliders; the values live in memory only. */
export function GenerationCard() {
  // Gives choose a one-time read of the selected model, so the card does not render again whenever
  // the model changes.
  const container = useProviderContainer();
  const settings = useWatch(generationSettingsProvider);
  const backend = useWatch(backendProvider);
  const devices = useSettingsDevices();
  const notifier = useNotifier(generationSettingsProvider);

  // Applies a preset chosen by its chip. Only auto needs values from outside, because they depend
  // on the selected model.
  const choose = (preset: GenerationPreset) => {
    // Tapping the active chip does nothing: no haptic, and the slider values stay.
    if (preset === settings.preset) return;
    devices.selectionClick();
    if (preset === 'auto') {
      // The hosted model's defaults, whatever the backend.
      const model = container.read(selectedModelProvider);
      // Temperature and top P come from the model as selected at the moment of the tap; choosing
      // another model later does not run this again. A repeat penalty of 1.0 is neutral, neither
      // punishing nor favouring repetition.
      notifier.setPreset('auto', { modelTemp: model.defaultTemperature, modelTopP: model.defaultTopP, modelRepeat: 1.0 });
    } else {
      notifier.setPreset(preset);
    }
  };

  // The repeat penalty slider appears for the ollama backend only; its setting is hidden
  // elsewhere, not reset.
  return (
    <Box data-testid="generation-card">
      <Typography variant="labelLarge" component="div" sx={{ mb: 1 }}>
        Style Preset
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        {GENERATION_PRESETS.map((preset) => (
          <Chip
            key={preset}
            label={GenerationPreset[preset].label}
            clickable
            data-testid={`preset-${preset}`}
            aria-pressed={preset === settings.preset}
            color={preset === settings.preset ? 'primary' : 'default'}
            variant={preset === settings.preset ? 'filled' : 'outlined'}
            onClick={() => choose(preset)}
          />
        ))}
      </Box>
      <SliderRow
        label="Temperature"
        testId="temperature"
        value={settings.temperature}
        text={twoDecimals(settings.temperature)}
        steps={TEMPERATURE_STEPS}
        onChange={(v) => notifier.setTemperature(v)}
      />
      <SliderRow
        label="Top P"
        testId="top-p"
        value={settings.topP}
        text={twoDecimals(settings.topP)}
        steps={TOP_P_STEPS}
        onChange={(v) => notifier.setTopP(v)}
      />
      {backend === 'ollama' && (
        <SliderRow
          label="Repeat Penalty"
          testId="repeat-penalty"
          value={settings.repeatPenalty}
          text={oneDecimal(settings.repeatPenalty)}
          steps={REPEAT_PENALTY_STEPS}
          onChange={(v) => notifier.setRepeatPenalty(v)}
        />
      )}
    </Box>
  );
}

/**
 * Labelled slider that reports snapped values and keeps none itself.
 */
export function SliderRow({
  label,
  value,
  text,
  steps,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly value: number;
  /**
   * The value already formatted by the caller; it must be made from the same number as value, or
   * text and thumb disagree.
   */
  readonly text: string;
  readonly steps: SliderSteps;
  readonly onChange: (value: number) => void;
  readonly testId: string;
}) {
  return (
    <Box sx={{ mb: 0.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography variant="bodyMedium">{label}</Typography>
        <Typography variant="labelMedium" data-testid={`${testId}-value`} sx={{ fontFamily: MONO }}>
          {text}
        </Typography>
      </Box>
      <Slider
        size="small"
        value={value}
        min={steps.min}
        max={steps.max}
        step={steps.step}
        onChange={(_event, next) => {
          // MUI types the new value as a number or an array, the latter for range sliders; this
          // one has a single thumb.
          const snapped = snapToStep(Array.isArray(next) ? next[0]! : next, steps);
          // A drag fires many events within one step, and this lets through real changes only.
          // With value 0.7, a move that snaps to 0.7 again is ignored, while one that snaps to
          // 0.75 calls onChange(0.75).
          if (snapped !== value) onChange(snapped);
        }}
        slotProps={{ input: { 'aria-label': label, 'data-testid': `${testId}-slider` } as object }}
      />
    </Box>
  );
}
