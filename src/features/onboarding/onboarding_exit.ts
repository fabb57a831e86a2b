import { stateProvider } from '../../platform/providers';

/** Where an exit of the first run lands: the home's first tab, and a page to lay over it. */
export interface OnboardingExit {
  readonly initialTab: 0 | 2;
  readonly push: 'portal' | 'settings' | null;
}

/** Set by an exit in this run; the root view then shows the home whatever the stored outcome. */
export const onboardingExitProvider = stateProvider<OnboardingExit | null>(() => null, 'onboardingExitProvider');
