/*
 * Holds the sampling numbers and the preset name as one value that is replaced on every change.
 * Setting a single number keeps the preset name, while choosing a preset, or a model under auto,
 * builds the whole value anew.
 */
import { notifierProvider, StateNotifier } from '../../platform/providers';
import { GenerationPreset, GenerationSettings } from '../../data/settings/generation_settings';

/** The sampling values of the current generation; in memory only, reset at every start. */
export class GenerationSettingsNotifier extends StateNotifier<GenerationSettings> {
  constructor() {
    super(new GenerationSettings());
  }

  setTemperature(temperature: number): void {
    this.state = this.state.copyWith({ temperature });
  }

  setTopP(topP: number): void {
    this.state = this.state.copyWith({ topP });
  }

  setRepeatPenalty(repeatPenalty: number): void {
    this.state = this.state.copyWith({ repeatPenalty });
  }

  setPreset(preset: GenerationPreset, model: { modelTemp?: number; modelTopP?: number; modelRepeat?: number } = {}): void {
    const repeat = this.state.repeatPenalty;
    // The model's temperature decides whether its values are used. With only modelTemp 0.85 and a
    // current penalty of 1.2 the result is 0.85, 0.9, 1.2.
    if (preset === 'auto' && model.modelTemp !== undefined) {
      this.state = new GenerationSettings(model.modelTemp, model.modelTopP ?? 0.9, model.modelRepeat ?? repeat, preset);
      return;
    }
    const values = GenerationPreset[preset];
    this.state = new GenerationSettings(values.temperature, values.topP, repeat, preset);
  }

  /** Follows a newly chosen model's defaults, but only while the preset is auto. */
  applyAutoFromModel(temperature: number, topP: number): void {
    if (this.state.preset !== 'auto') return;
    // Unlike setPreset, this drops the current repeat penalty: 1.3 goes back to 1.0.
    this.state = new GenerationSettings(temperature, topP, 1.0, 'auto');
  }
}

export const generationSettingsProvider = notifierProvider(() => new GenerationSettingsNotifier(), 'generationSettingsProvider');
