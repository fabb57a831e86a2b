// The four pages the home hosts. A page whose screen has not been built yet stands here as a
// titled placeholder under the name the home uses.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useWatch } from '../../platform/providers/react';
import { sovereignDisplayName } from '../../data/models/sovereign';
import { activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';

export { SettingsScreen } from '../settings/settings_screen';

function Titled({ title, testId, action }: { readonly title: string; readonly testId: string; readonly action?: React.ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 3, gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="titleLarge" component="h1">
          {title}
        </Typography>
        {action}
      </Box>
    </Box>
  );
}

export function ChatScreen() {
  const sovereign = useWatch(activeSovereignProvider);
  const companion = useWatch(activeCustomCompanionProvider);
  return <Titled testId="chat-screen" title={companion?.name ?? sovereignDisplayName(sovereign)} />;
}

export function OpenSpaceScreen(_props: { readonly onBack?: () => void }) {
  return <Titled testId="openspace-screen" title="Open Space" />;
}

export function SummoningPortalScreen({ onClose }: { readonly onClose?: (() => void) | undefined }) {
  return (
    <Titled
      testId="summoning-portal"
      title="Summoning Portal"
      action={
        onClose && (
          <IconButton aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
        )
      }
    />
  );
}
