/** A slider's range and step. */
export interface SliderSteps {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export const TEMPERATURE_STEPS: SliderSteps = { min: 0, max: 2, step: 0.1 };
export const TOP_P_STEPS: SliderSteps = { min: 0, max: 1, step: 0.05 };
export const REPEAT_PENALTY_STEPS: SliderSteps = { min: 1, max: 2, step: 0.1 };
export const FONT_SCALE_STEPS: SliderSteps = { min: 0.85, max: 1.3, step: 0.05 };

const decimalsOf = (step: number): number => {
  const text = String(step);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
};

/** The nearest step within the range, written with the step's decimals: 0.3, never 0.30000000000000004. */
export function snapToStep(value: number, { min, max, step }: SliderSteps): number {
  const clamped = Math.min(max, Math.max(min, value));
  const steps = Math.round((clamped - min) / step);
  return Number((min + steps * step).toFixed(decimalsOf(step)));
}

/** "0.70": the generation values are shown with two decimals, the repeat penalty with one. */
export const twoDecimals = (value: number): string => value.toFixed(2);
export const oneDecimal = (value: number): string => value.toFixed(1);

/** The font scale as a whole percentage: "85%", "100%", "130%". */
export const fontPercent = (scale: number): string => `${Math.round(scale * 100)}%`;
