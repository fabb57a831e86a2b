import { HAPTIC_MS, type HapticKind, type Haptics } from './haptics';

interface Vibrating {
  vibrate?: (pattern: number) => boolean;
}

/** `navigator.vibrate` where the browser has it; browsers without it (and desktop ones) stay still. */
export class BrowserHaptics implements Haptics {
  readonly #navigator: Vibrating;

  constructor(nav: Vibrating = navigator) {
    this.#navigator = nav;
  }

  selectionClick(): void {
    this.#buzz('selectionClick');
  }

  lightImpact(): void {
    this.#buzz('lightImpact');
  }

  mediumImpact(): void {
    this.#buzz('mediumImpact');
  }

  #buzz(kind: HapticKind): void {
    try {
      this.#navigator.vibrate?.(HAPTIC_MS[kind]);
    } catch {
      // Feedback is a nicety: a refusal is no failure.
    }
  }
}
