// The import sheet, the transfer sheet and the publish flow over the real store, for the browser
// tests. The query names the directory (?directory=<API origin>&web=<web origin>) and the skin.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope, useProviderContainer } from '../src/platform/providers/react';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { CompanionDirectoryClient, companionDirectoryClientProvider } from '../src/data/services/transfer/companion_directory';
import { companionRepositoryProvider } from '../src/data/repositories/companion_repository';
import { summonerIdProvider, summonerNameProvider } from '../src/core/providers/summoner_providers';
import { OverlayHost, useOverlays } from '../src/core/navigation/overlays';
import { SovereignTheme } from '../src/core/theme/sovereign_theme';
import '../src/core/theme/bundled_fonts';
import { showImportCodeSheet } from '../src/features/summoning/import_code_sheet';
import { publishToIndex } from '../src/features/summoning/publish_to_index';
import { showSoulTransferSheet } from '../src/features/summoning/soul_transfer_sheet';

/**
 * Puts the import, transfer and publish flows behind buttons, over the real store and a directory
 * client aimed at the addresses in the query. A test prepares data through the functions on the
 * window, presses a button, and reads the outcome back from the store, the import count or the
 * collected log lines. The store is opened before anything renders, and the buttons and window
 * functions share the root container.
 */
const query = new URLSearchParams(location.search);
const skin = query.get('skin') === 'arcane' ? 'arcane' : 'clean';
const consoleLines: string[] = [];
let imported = 0;

// In place before start renders, so the components find the store and the directory client already
// set. A missing address becomes an empty string.
rootContainer.overrideWith([
  ...browserPlatform(),
  overrideWithValue(kestleIoProvider, new OpfsIo()),
  overrideWithValue(companionDirectoryClientProvider, new CompanionDirectoryClient({ apiUrl: query.get('directory') ?? '', webUrl: query.get('web') ?? '' })),
]);

/**
 * Turns stored Maps into plain objects at any depth, because a Map does not survive JSON. Keys
 * become strings: a Map from 1 to a list holding a Map from 'a' to 2 gives { "1": [{ "a": 2 }] }.
 * Other values are returned as they are, so a Map inside a plain object is not converted.
 */
const plain = (value: unknown): unknown =>
  value instanceof Map ? Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)])) : Array.isArray(value) ? value.map(plain) : value;

function Harness() {
  const container = useProviderContainer();
  const overlays = useOverlays();
  // Reads the repository at each press, so a companion saved after rendering is found. At least
  // one must have been saved, or the result is undefined despite the type.
  const first = async () => (await container.read(companionRepositoryProvider).getAll())[0]!;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Button variant="outlined" onClick={() => void showImportCodeSheet(overlays, { onImported: () => imported++, initialUrl: query.get('link') })}>
        Open Import
      </Button>
      <Button variant="outlined" onClick={() => showSoulTransferSheet(overlays, { sovereignId: 'ziri', conversationId: 'single_ziri' })}>
        Transfer Ziri
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void first().then((companion) => showSoulTransferSheet(overlays, { sovereignId: 'dizoz', conversationId: companion.conversationId, companion }))
        }
      >
        Transfer Companion
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void first().then((companion) => publishToIndex(companion, { overlays, container, isShown: () => true, log: (line) => consoleLines.push(line) }))
        }
      >
        Publish Companion
      </Button>
    </Box>
  );
}

const harness = {
  async put(box: string, key: string, value: unknown) {
    await (await Kestle.openBox(box)).put(key, value);
  },
  async get(box: string, key: string) {
    // Converted on the way out only; put stores the value just as it was given.
    return plain((await Kestle.openBox(box)).get(key));
  },
  async keys(box: string) {
    return [...(await Kestle.openBox(box)).keys].map(String);
  },
  async saveCompanion(json: Record<string, unknown>) {
    await rootContainer.read(companionRepositoryProvider).save(CustomCompanion.fromJson(json));
  },
  async companions() {
    return (await rootContainer.read(companionRepositoryProvider).getAll()).map((c) => c.toJson());
  },
  async summoner() {
    const ids = rootContainer.read(summonerIdProvider.notifier);
    const names = rootContainer.read(summonerNameProvider.notifier);
    // Both values load on their own after the notifiers are created, so reading state before these
    // promises settle could give the values from before loading.
    await Promise.all([ids.loaded, names.loaded]);
    return { id: ids.state, name: names.state };
  },
  clipboard: () => navigator.clipboard.readText(),
  // A function, since the count is a number and a plain property would keep its value from when
  // the object was made.
  imported: () => imported,
  consoleLines: () => consoleLines,
};

async function start() {
  // Must finish before the render and before harnessReady is set, because the window functions
  // open boxes straight through Kestle.
  await Kestle.initInDocumentsDirectory();
  const theme = SovereignTheme.dark(skin);
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={rootContainer}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <OverlayHost>
          <Harness />
        </OverlayHost>
      </ThemeProvider>
    </ProviderScope>,
  );
  (window as unknown as { harness: typeof harness; harnessReady: boolean }).harness = harness;
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
