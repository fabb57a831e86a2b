import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNotifier } from '../../platform/providers/react';
import { onboardingProvider } from './onboarding_provider';

/** The first-run flow. Leaving it completes the onboarding; the root view then shows the home screen. */
export function OnboardingScreen() {
  const onboarding = useNotifier(onboardingProvider);
  const [busy, setBusy] = useState(false);
  const begin = async () => {
    setBusy(true);
    await onboarding.completeOnboarding();
    setBusy(false);
  };
  return (
    <Box
      data-testid="onboarding-screen"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 3, px: 4, bgcolor: 'background.default' }}
    >
      <Typography variant="headlineLarge" component="h1">
        Varnel
      </Typography>
      <Typography variant="bodyLarge">Companions who remember you. Everything stays on this device.</Typography>
      <Button variant="contained" disabled={busy} onClick={() => void begin()} data-testid="onboarding-begin">
        Begin
      </Button>
    </Box>
  );
}
