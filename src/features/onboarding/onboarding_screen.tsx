/*
 * Leads through the phases of the first run and ends by setting the exit provider. `phase` selects
 * the view and also serves as the `CrossFade` key, so setting it is enough to start a fade. Each
 * way out passes through `leave`, which stores the completion first and sets the exit afterwards.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../platform/providers/react';
import { unawaited } from '../../platform/unawaited';
import { AgeGateScreen } from './age_gate_screen';
import { CrossFade } from './cross_fade';
import { FirstLightPages } from './first_light_pages';
import { onboardingExitProvider, type OnboardingExit } from './onboarding_exit';
import { onboardingProvider, type OnboardingPath } from './onboarding_provider';
import { PathChooser } from './path_chooser';

export const PHASE_FADE_MS = 600;

type Phase = 'ageGate' | 'firstLight' | 'choosePath';

const EXITS: Readonly<Record<OnboardingPath | 'none' | 'settings', OnboardingExit>> = {
  sovereign: { initialTab: 0, push: null },
  explore: { initialTab: 2, push: null },
  summon: { initialTab: 0, push: 'portal' },
  none: { initialTab: 0, push: null },
  settings: { initialTab: 0, push: 'settings' },
};

/** The first run: the age gate, the first light, the chooser; every exit lands in the home. */
export function OnboardingScreen() {
  const onboarding = useNotifier(onboardingProvider);
  const exits = useNotifier(onboardingExitProvider);
  // Read once on mount; a later confirmation moves the phase through `onAgeConfirmed`, not through
  // this value.
  const [phase, setPhase] = useState<Phase>(() => (onboarding.ageConfirmed ? 'firstLight' : 'ageGate'));
  const shown = useRef(true);
  // A ref and not state, so a second tap in the same frame already sees it and the first exit
  // wins.
  const leaving = useRef(false);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup once and then the effect a second time.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const leave = (exit: OnboardingExit) => {
    if (leaving.current) return;
    leaving.current = true;
    unawaited(async () => {
      // Stored before the home shows; a failed write still lands there, and the next start shows the flow.
      await onboarding.completeOnboarding();
      // Skipped if the screen was unmounted while the write was pending.
      if (shown.current) exits.state = exit;
    });
  };

  // The phase changes without waiting for the write.
  const onAgeConfirmed = () => {
    unawaited(() => onboarding.confirmAge());
    setPhase('firstLight');
  };

  // `choosePath` updates the state at once, so the next line already reads the new path.
  const onPath = (path: OnboardingPath) => {
    onboarding.choosePath(path);
    leave(EXITS[onboarding.state.chosenPath ?? 'none']);
  };

  return (
    <Box
      data-testid="onboarding-screen"
      data-phase={phase}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', overflow: 'hidden' }}
    >
      <CrossFade itemKey={phase} durationMs={PHASE_FADE_MS}>
        {phase === 'ageGate' && <AgeGateScreen onConfirmed={onAgeConfirmed} />}
        {phase === 'firstLight' && <FirstLightPages onComplete={() => setPhase('choosePath')} />}
        {phase === 'choosePath' && <PathChooser onPath={onPath} onSettings={() => leave(EXITS.settings)} />}
      </CrossFade>
    </Box>
  );
}
