/** Short taps of feedback; where the device has none they do nothing. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
}

export type HapticKind = keyof Haptics;

/** Vibration length of each kind, in milliseconds. */
export const HAPTIC_MS: Readonly<Record<HapticKind, number>> = { selectionClick: 5, lightImpact: 10, mediumImpact: 20 };
