import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BlurOn from '@mui/icons-material/BlurOn';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useWatch } from '../../platform/providers/react';
import { sovereignDisplayName, sovereignGlyph } from '../../data/models/sovereign';
import { activeSovereignProvider } from '../../core/providers/selection_providers';
import { SYMBOLS } from '../../core/theme/fonts';
import { ArcaneGlowLine } from '../../core/theme/arcane_glow_line';
import { OpenSpaceScreen } from '../openspace/openspace_screen/openspace_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { ChatScreen } from '../chat/chat_screen';
import { SummoningPortalScreen } from '../summoning/summoning_portal_screen';

export interface HomeScreenProps {
  /** 0 Sovereign chat, 1 companion chat, 2 Open Space, 3 More. */
  readonly initialTab: number;
}

/** The home shell: four tabs over the application's main pages. */
export function HomeScreen({ initialTab }: HomeScreenProps) {
  const [tab, setTab] = useState(initialTab);
  const sovereign = useWatch(activeSovereignProvider);
  return (
    <Box data-testid="home-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* The portal stays mounted while hidden: it takes incoming directory links on any tab. */}
      <Box data-testid={tab === 1 ? 'home-tab-1' : undefined} hidden={tab !== 1} sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}>
        <SummoningPortalScreen />
      </Box>
      {/* One chat screen, kept mounted: a reply goes on streaming while another tab shows. */}
      <Box data-testid={tab === 0 ? 'home-tab-0' : undefined} hidden={tab !== 0} sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}>
        <ChatScreen />
      </Box>
      {/* The Open Space stays mounted while hidden, with its scroll position and typed text. */}
      <Box
        data-testid={tab === 2 ? 'home-tab-2' : undefined}
        hidden={tab !== 2}
        sx={{ flex: 1, minHeight: 0, display: tab === 2 ? 'flex' : 'none', flexDirection: 'column' }}
      >
        <OpenSpaceScreen onBack={() => setTab(0)} />
      </Box>
      {/* The settings page stays mounted while hidden: typed text and scroll position survive tab switches. */}
      <Box
        data-testid={tab === 3 ? 'home-tab-3' : undefined}
        hidden={tab !== 3}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', display: tab === 3 ? 'block' : 'none' }}
      >
        <SettingsScreen />
      </Box>
      <ArcaneGlowLine height={1} />
      <BottomNavigation value={tab} onChange={(_event, next: number) => setTab(next)}>
        <BottomNavigationAction label={sovereignDisplayName(sovereign)} icon={<span aria-hidden style={{ fontFamily: SYMBOLS }}>{sovereignGlyph(sovereign)}</span>} />
        <BottomNavigationAction label="Summon" icon={<AutoAwesomeOutlined />} />
        <BottomNavigationAction label="Space" icon={<BlurOn />} />
        <BottomNavigationAction label="More" icon={<MoreHoriz />} />
      </BottomNavigation>
    </Box>
  );
}
