/*
 * Checks that slider values come out as clean decimals on a step, and that the generation presets
 * agree with those steps. The first group feeds rounding noise and out-of-range numbers to the
 * snapping function; the second drives a real notifier and compares its state with the snapped and
 * formatted values.
 */
import { describe, expect, it } from 'vitest';
import { GenerationSettingsNotifier } from '../../core/providers/generation_settings_provider';
import { GENERATION_PRESETS } from '../../data/settings/generation_settings';
import { FONT_SCALE_STEPS, fontPercent, oneDecimal, REPEAT_PENALTY_STEPS, snapToStep, TEMPERATURE_STEPS, TOP_P_STEPS, twoDecimals } from './slider_steps';

describe('slider steps', () => {
  // Worked case: 0.97 / 0.05 is 19.4, which rounds to 19 steps, so 0.95. Values outside the range
  // are clamped first: 0.9 becomes the penalty's minimum of 1.
  it.each([
    [0.1 + 0.2, TEMPERATURE_STEPS, 0.3],
    [1.2999999999999998, TEMPERATURE_STEPS, 1.3],
    [0.8500000000000001, TOP_P_STEPS, 0.85],
    [0.97, TOP_P_STEPS, 0.95],
    [1.4000000000000001, REPEAT_PENALTY_STEPS, 1.4],
    [0.9, REPEAT_PENALTY_STEPS, 1],
    [0.85 + 0.05 * 3, FONT_SCALE_STEPS, 1],
    [1.31, FONT_SCALE_STEPS, 1.3],
    [-1, TEMPERATURE_STEPS, 0],
  ])('%d snaps to %d', (value, steps, snapped) => {
    expect(snapToStep(value, steps)).toBe(snapped);
  });

  it('reaches every step of every slider as a short decimal', () => {
    for (const steps of [TEMPERATURE_STEPS, TOP_P_STEPS, REPEAT_PENALTY_STEPS, FONT_SCALE_STEPS]) {
      // Rounded because the division can land just beside a whole number; the font scale has 0.45
      // / 0.05 = 9 steps, so ten values.
      const count = Math.round((steps.max - steps.min) / steps.step);
      for (let i = 0; i <= count; i++) {
        const value = snapToStep(steps.min + i * steps.step, steps);
        // Four characters fit "0.85"; floating-point noise would make the text far longer.
        expect(String(value).length).toBeLessThanOrEqual(4);
      }
      expect(snapToStep(steps.max, steps)).toBe(steps.max);
    }
  });

  it('shows the font slider ends and default as percentages', () => {
    expect([0.85, 1.0, 1.3].map(fontPercent)).toEqual(['85%', '100%', '130%']);
  });
});

describe('presets against the sliders', () => {
  it.each(GENERATION_PRESETS.filter((p) => p !== 'auto'))('%s puts both values on a slider step and keeps the penalty', (preset) => {
    const notifier = new GenerationSettingsNotifier();
    // Set before the preset, so a preset that overwrote the penalty would fail the last check.
    notifier.setRepeatPenalty(snapToStep(1.4000000000000001, REPEAT_PENALTY_STEPS));
    notifier.setPreset(preset);
    const { temperature, topP, repeatPenalty } = notifier.state;
    expect(snapToStep(temperature, TEMPERATURE_STEPS)).toBe(temperature);
    expect(snapToStep(topP, TOP_P_STEPS)).toBe(topP);
    expect(repeatPenalty).toBe(1.4);
  });

  it('shows Creative as 1.00 and 0.95, and Auto with a model as its defaults', () => {
    const notifier = new GenerationSettingsNotifier();
    notifier.setRepeatPenalty(1.4);
    notifier.setPreset('creative');
    expect([twoDecimals(notifier.state.temperature), twoDecimals(notifier.state.topP), oneDecimal(notifier.state.repeatPenalty)]).toEqual([
      '1.00',
      '0.95',
      '1.4',
    ]);
    // Unlike Creative, Auto given model values replaces the penalty as well: 1.4 becomes 1.0.
    notifier.setPreset('auto', { modelTemp: 0.85, modelTopP: 0.95, modelRepeat: 1.0 });
    expect([twoDecimals(notifier.state.temperature), twoDecimals(notifier.state.topP), oneDecimal(notifier.state.repeatPenalty)]).toEqual([
      '0.85',
      '0.95',
      '1.0',
    ]);
    // A slider move keeps the preset chip.
    notifier.setTemperature(snapToStep(1.2999999999999998, TEMPERATURE_STEPS));
    expect(notifier.state).toMatchObject({ temperature: 1.3, preset: 'auto' });
  });
});
