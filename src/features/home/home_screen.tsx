import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BlurOn from '@mui/icons-material/BlurOn';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useWatch } from '../../platform/providers/react';
import { sovereignDisplayName, sovereignGlyph } from '../../data/models/sovereign';
import { activeSovereignProvider } from '../../core/providers/selection_providers';
import { SYMBOLS } from '../../core/theme/fonts';
import { ArcaneGlowLine } from '../../core/theme/arcane_glow_line';
import { SettingsScreen } from '../settings/settings_screen';
import { ChatScreen } from '../chat/chat_screen';

export interface HomeScreenProps {
  /** 0 Sovereign chat, 1 companion chat, 2 Open Space, 3 More. */
  readonly initialTab: number;
}

/** The home shell: four tabs over the application's main pages. */
export function HomeScreen({ initialTab }: HomeScreenProps) {
  const [tab, setTab] = useState(initialTab);
  const sovereign = useWatch(activeSovereignProvider);
  const pages = [
    null,
    <Typography key="summon" variant="bodyLarge">
      Summon
    </Typography>,
    <Typography key="space" variant="bodyLarge">
      Open Space
    </Typography>,
  ];
  const chatTab = tab === 0 || tab === 1;
  return (
    <Box data-testid="home-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* One chat screen for both chat tabs, kept mounted: a reply goes on streaming while another tab shows. */}
      <Box data-testid={chatTab ? `home-tab-${tab}` : undefined} hidden={!chatTab} sx={{ flex: 1, minHeight: 0, display: chatTab ? 'flex' : 'none', flexDirection: 'column' }}>
        <ChatScreen />
      </Box>
      {tab === 2 && (
        <Box data-testid={`home-tab-${tab}`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3 }}>
          {pages[2]}
        </Box>
      )}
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
