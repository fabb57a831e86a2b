// The four pages the home hosts. A page whose screen has not been built yet stands here as a
// titled placeholder under the name the home uses.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useWatch } from '../../platform/providers/react';
import { sovereignDisplayName } from '../../data/models/sovereign';
import { activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';

export { OpenSpaceScreen } from '../openspace/openspace_screen/openspace_screen';
export { SettingsScreen } from '../settings/settings_screen';
export { SummoningPortalScreen } from '../summoning/summoning_portal_screen';

function Titled({ title, testId }: { readonly title: string; readonly testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 3, gap: 2 }}>
      <Typography variant="titleLarge" component="h1">
        {title}
      </Typography>
    </Box>
  );
}

export function ChatScreen() {
  const sovereign = useWatch(activeSovereignProvider);
  const companion = useWatch(activeCustomCompanionProvider);
  return <Titled testId="chat-screen" title={companion?.name ?? sovereignDisplayName(sovereign)} />;
}
