import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BlurOn from '@mui/icons-material/BlurOn';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { unawaited } from '../../platform/unawaited';
import { sovereignDisplayName, sovereignGlyph } from '../../data/models/sovereign';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { activeSovereignProvider } from '../../core/providers/selection_providers';
import { ArcaneGlowLine } from '../../core/theme/arcane_glow_line';
import type { AppSkin } from '../../data/settings/app_skin';

export interface HomeScreenProps {
  /** 0 Sovereign chat, 1 companion chat, 2 Open Space, 3 More. */
  readonly initialTab: number;
}

function AppearanceChoice() {
  const skinNotifier = useNotifier(appSkinProvider);
  const skin = useWatch(appSkinProvider);
  const choose = (next: AppSkin | null) => {
    if (next) unawaited(() => skinNotifier.setSkin(next));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleMedium">Appearance</Typography>
      <ToggleButtonGroup exclusive value={skin} onChange={(_event, next: AppSkin | null) => choose(next)} aria-label="Skin">
        <ToggleButton value="clean" data-testid="skin-clean">
          Clean
        </ToggleButton>
        <ToggleButton value="arcane" data-testid="skin-arcane">
          Arcane
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/** The home shell: four tabs over the application's main pages. */
export function HomeScreen({ initialTab }: HomeScreenProps) {
  const [tab, setTab] = useState(initialTab);
  const sovereign = useWatch(activeSovereignProvider);
  const pages = [
    <Typography key="chat" variant="bodyLarge">
      {sovereignDisplayName(sovereign)}
    </Typography>,
    <Typography key="summon" variant="bodyLarge">
      Summon
    </Typography>,
    <Typography key="space" variant="bodyLarge">
      Open Space
    </Typography>,
    <AppearanceChoice key="more" />,
  ];
  return (
    <Box data-testid="home-screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box data-testid={`home-tab-${tab}`} sx={{ flex: 1, p: 3 }}>
        {pages[tab]}
      </Box>
      <ArcaneGlowLine height={1} />
      <BottomNavigation value={tab} onChange={(_event, next: number) => setTab(next)}>
        <BottomNavigationAction label={sovereignDisplayName(sovereign)} icon={<span aria-hidden>{sovereignGlyph(sovereign)}</span>} />
        <BottomNavigationAction label="Summon" icon={<AutoAwesomeOutlined />} />
        <BottomNavigationAction label="Space" icon={<BlurOn />} />
        <BottomNavigationAction label="More" icon={<MoreHoriz />} />
      </BottomNavigation>
    </Box>
  );
}
