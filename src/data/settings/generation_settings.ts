/**
 * Defines the sampling presets and an immutable holder for the values in use. The preset type is
 * derived from this list, so the table must have an entry for each name. The holder stores its
 * numbers separately from its preset and does not look them up in the table.
 */
export const GENERATION_PRESETS = ['auto', 'creative', 'balanced', 'precise'] as const;
export type GenerationPreset = (typeof GENERATION_PRESETS)[number];

interface PresetValues {
  readonly label: string;
  readonly temperature: number;
  readonly topP: number;
}

export const GenerationPreset: Readonly<Record<GenerationPreset, PresetValues>> = Object.freeze({
  auto: { label: 'Auto', temperature: 0.7, topP: 0.9 },
  creative: { label: 'Creative', temperature: 1.0, topP: 0.95 },
  balanced: { label: 'Balanced', temperature: 0.7, topP: 0.9 },
  precise: { label: 'Precise', temperature: 0.3, topP: 0.8 },
});

/** The sampling values of the current generation; kept in memory only. */
export class GenerationSettings {
  constructor(
    readonly temperature = 0.7,
    readonly topP = 0.9,
    readonly repeatPenalty = 1.0,
    readonly preset: GenerationPreset = 'balanced',
  ) {}

  /** Replaces the given values; the preset always stays. */
  copyWith(change: { temperature?: number; topP?: number; repeatPenalty?: number }): GenerationSettings {
    // Only null or undefined falls back, so a temperature of 0 is kept as 0.
    return new GenerationSettings(change.temperature ?? this.temperature, change.topP ?? this.topP, change.repeatPenalty ?? this.repeatPenalty, this.preset);
  }
}
