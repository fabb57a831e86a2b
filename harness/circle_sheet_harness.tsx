// The circle selection sheet over a page, with three user-made companions (two named Nova) in a store
// kept in memory. Query: skin=arcane|clean. `circleAnswers` collects what each opening resolved with.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { KestleImpl, MemoryIo } from '../src/kestle/testing';
import { BrowserHaptics, hapticsProvider } from '../src/platform/haptics';
import { MemoryPageHistory } from '../src/platform/page_history';
import { overrideWithValue, ProviderContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { DateTime } from '../src/lib/date_time';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { boxRegistryProvider } from '../src/data/repositories/box_registry';
import { companionRepositoryProvider } from '../src/data/repositories/companion_repository';
import { PageNavigator } from '../src/core/navigation/navigator';
import { OverlayHost, useOverlays } from '../src/core/navigation/overlays';
import { useAppColors } from '../src/core/theme/use_app_colors';
import { cssColor } from '../src/core/theme/color';
import { SovereignTheme } from '../src/core/theme/sovereign_theme';
import '../src/core/theme/bundled_fonts';
import { circleSelectionProvider } from '../src/features/circle/circle_selection';
import { showCircleSheet } from '../src/features/circle/circle_sheet';

/**
 * Stands the sheet on a hand-built provider container whose registry keeps its boxes in memory, so
 * a reload starts from nothing. On load, `start` saves the companions through the repository,
 * renders the page and only then sets `harnessReady`. Each press of the button resets the
 * selection, opens the sheet and adds its result to `answers`, the same array that the window
 * exposes.
 */
const skin = new URLSearchParams(location.search).get('skin') === 'arcane' ? 'arcane' : 'clean';
/**
 * Both skins are shown in their dark form here; the query changes only which skin is drawn.
 */
const theme = SovereignTheme.dark(skin);
const registry = new KestleImpl(new MemoryIo());
registry.init('/store');
const container = new ProviderContainer({
  overrides: [overrideWithValue(boxRegistryProvider, registry), overrideWithValue(hapticsProvider, new BrowserHaptics())],
});
/**
 * One entry for each opening that has resolved. A null result is kept as null, while an empty
 * choice is kept as [], since an empty array still counts as true in the test below.
 */
const answers: (string[] | null)[] = [];

/**
 * `minutes` spaces the creation times on a fixed base, so they are the same on every run and no
 * two are equal: 1 gives 1_767_225_660_000 and 2 gives 1_767_225_720_000.
 */
const companion = (id: string, name: string, glyph: string, minutes: number) =>
  new CustomCompanion({
    id,
    createdAt: DateTime.fromMillisecondsSinceEpoch(1_767_225_600_000 + minutes * 60_000),
    name,
    titles: [],
    glyph,
    elementPrimary: 'water',
    elementSecondary: 'air',
    elementTertiary: 'earth',
    fieldTone: 'steady',
    primaryFunction: '',
    existentialPurpose: '',
    buildStature: '',
    keyFeatures: '',
    keyObject: '',
    sensoryEnvironment: '',
    clothing: '',
    voiceSignature: '',
    warmth: 0.5,
    energy: 0.5,
    openness: 0.5,
    intensity: 0.5,
  });

function Page() {
  const colors = useAppColors();
  const overlays = useOverlays();
  const open = () => {
    // Without this, an opening could begin with the selection that the one before it left in the
    // container.
    container.invalidate(circleSelectionProvider);
    void showCircleSheet(overlays).then((chosen) => answers.push(chosen ? chosen.map((p) => p.id) : null));
  };
  return (
    <Box sx={{ height: '100dvh', p: 2, bgcolor: cssColor(colors.background) }}>
      <Button variant="outlined" onClick={open}>
        Invoke Circle
      </Button>
    </Box>
  );
}

async function start(): Promise<void> {
  // The saves are awaited one by one, before the first render, so the sheet cannot open on a
  // half-filled store.
  const repository = container.read(companionRepositoryProvider);
  await repository.save(companion('cc_nova0001', 'Nova', '✧', 1));
  await repository.save(companion('cc_wren0001', 'Wren', '◇', 2));
  await repository.save(companion('cc_nova0002', 'Nova', '⊛', 3));
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <ProviderScope container={container}>
        <OverlayHost>
          <PageNavigator initialPage={<Page />} history={new MemoryPageHistory()} />
        </OverlayHost>
      </ProviderScope>
    </ThemeProvider>,
  );
  // The array is shared by reference, so answers pushed later show up without setting the property
  // again.
  Object.assign(window, { circleAnswers: answers, harnessReady: true });
}

void start();
