/*
 * Checks starting values, presets, hand changes and model following of the generation settings,
 * each on a fresh container. Results are compared as whole GenerationSettings values, so fields
 * that should have stayed put are checked too.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { GenerationSettings } from '../../data/settings/generation_settings';
import { generationSettingsProvider } from './generation_settings_provider';

function notifier() {
  const container = new ProviderContainer();
  return { container, n: container.read(generationSettingsProvider.notifier) };
}

describe('generation settings', () => {
  it('start at 0.7, 0.9, 1.0, balanced', () => {
    expect(notifier().container.read(generationSettingsProvider)).toEqual(new GenerationSettings(0.7, 0.9, 1.0, 'balanced'));
  });

  // The last row gives a modelTopP of 0.5 but no temperature. setPreset then ignores the model and
  // takes the preset's own 0.7 and 0.9.
  it.each([
    ['creative keeps the repeat penalty', 'creative', {}, new GenerationSettings(1.0, 0.95, 1.2, 'creative')],
    ['precise', 'precise', {}, new GenerationSettings(0.3, 0.8, 1.2, 'precise')],
    ['auto with a model temperature only', 'auto', { modelTemp: 0.85 }, new GenerationSettings(0.85, 0.9, 1.2, 'auto')],
    ['auto with all model values', 'auto', { modelTemp: 0.9, modelTopP: 0.95, modelRepeat: 1.0 }, new GenerationSettings(0.9, 0.95, 1.0, 'auto')],
    ['auto without model values', 'auto', { modelTopP: 0.5 }, new GenerationSettings(0.7, 0.9, 1.2, 'auto')],
  ] as const)('setPreset: %s', (_name, preset, model, expected) => {
    const { container, n } = notifier();
    // Moves the penalty off its starting 1.0, so an expected 1.2 proves the preset kept it.
    n.setRepeatPenalty(1.2);
    n.setPreset(preset, model);
    expect(container.read(generationSettingsProvider)).toEqual(expected);
  });

  it('keeps the preset when a value is changed by hand', () => {
    const { container, n } = notifier();
    n.setPreset('creative');
    n.setTemperature(0.2);
    n.setTopP(0.5);
    expect(container.read(generationSettingsProvider)).toEqual(new GenerationSettings(0.2, 0.5, 1.0, 'creative'));
  });

  it('follows a model only while the preset is auto', () => {
    const { container, n } = notifier();
    // The preset is still balanced here, so the call must change nothing.
    n.applyAutoFromModel(0.9, 0.95);
    expect(container.read(generationSettingsProvider)).toEqual(new GenerationSettings());
    // The 1.3 survives setPreset('auto') but not applyAutoFromModel, hence the 1.0 expected at the
    // end.
    n.setRepeatPenalty(1.3);
    n.setPreset('auto');
    n.applyAutoFromModel(0.9, 0.95);
    expect(container.read(generationSettingsProvider)).toEqual(new GenerationSettings(0.9, 0.95, 1.0, 'auto'));
  });
});
