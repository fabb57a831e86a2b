import { notifierProvider, StateNotifier } from '../../platform/providers';
import { boxRegistryProvider, type BoxRegistry } from '../../data/repositories/box_registry';

export const ONBOARDING_BOX = 'onboarding';
const COMPLETED_KEY = 'completed';
const AGE_CONFIRMED_KEY = 'ageConfirmed';

/** How the user chose to begin; in memory only. */
const ONBOARDING_PATHS = ['sovereign', 'summon', 'explore'] as const;
export type OnboardingPath = (typeof ONBOARDING_PATHS)[number];

export class OnboardingState {
  constructor(
    readonly hasCompleted = false,
    readonly chosenPath: OnboardingPath | null = null,
  ) {}

  /** A value not given keeps the old one (so the path cannot be cleared here). */
  copyWith(change: { hasCompleted?: boolean; chosenPath?: OnboardingPath }): OnboardingState {
    return new OnboardingState(change.hasCompleted ?? this.hasCompleted, change.chosenPath ?? this.chosenPath);
  }
}

/** Whether the first run is done; read at once from the box that start-up opened. */
export class OnboardingNotifier extends StateNotifier<OnboardingState> {
  constructor(private readonly registry: BoxRegistry) {
    super(new OnboardingState());
    try {
      const completed = registry.box(ONBOARDING_BOX).get(COMPLETED_KEY, false);
      if (completed === true) this.state = this.state.copyWith({ hasCompleted: true });
    } catch {
      // Box not open: the first run is shown.
    }
  }

  /** Whether the age was confirmed in an earlier run; false while the box is not open. */
  get ageConfirmed(): boolean {
    try {
      return this.registry.box(ONBOARDING_BOX).get(AGE_CONFIRMED_KEY, false) === true;
    } catch {
      return false;
    }
  }

  /** Stores the confirmation; never written false. */
  async confirmAge(): Promise<void> {
    await this.registry.box(ONBOARDING_BOX).put(AGE_CONFIRMED_KEY, true);
  }

  async completeOnboarding(): Promise<void> {
    try {
      await this.registry.box(ONBOARDING_BOX).put(COMPLETED_KEY, true);
      this.state = this.state.copyWith({ hasCompleted: true });
    } catch {
      // Not stored: the state stays as it was.
    }
  }

  choosePath(path: OnboardingPath): void {
    this.state = this.state.copyWith({ chosenPath: path });
  }

  async resetOnboarding(): Promise<void> {
    try {
      await this.registry.box(ONBOARDING_BOX).delete(COMPLETED_KEY);
      this.state = new OnboardingState();
    } catch {
      // Not stored: the state stays as it was.
    }
  }
}

export const onboardingProvider = notifierProvider((ref) => new OnboardingNotifier(ref.read(boxRegistryProvider)), 'onboardingProvider');
