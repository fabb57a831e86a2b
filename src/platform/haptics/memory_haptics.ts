/*
 * Stands in for real vibration: each call appends its kind to `played`, which a test then reads.
 */
import type { HapticKind, Haptics } from './haptics';

/** Haptics double: the kinds played, in order. */
export class MemoryHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  selectionClick(): void {
    this.played.push('selectionClick');
  }

  lightImpact(): void {
    this.played.push('lightImpact');
  }

  mediumImpact(): void {
    this.played.push('mediumImpact');
  }
}
