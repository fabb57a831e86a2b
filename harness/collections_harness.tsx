// The collection pages (search, gallery, memories, moments) over the real store, pushed from a
// plain root page, with ways for the browser tests to fill the store and read it back.
// The query names the skin (?skin=arcane|clean).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope, useWatch } from '../src/platform/providers/react';
import { MemoryShareSheet, shareSheetProvider } from '../src/platform/share';
import { DateTime } from '../src/lib/date_time';
import { Conversation } from '../src/data/models/conversation';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { Message } from '../src/data/models/message';
import { SavedMoment } from '../src/data/models/saved_moment';
import { companionRepositoryProvider } from '../src/data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../src/data/repositories/conversation_repository';
import { memoryTagServiceProvider } from '../src/data/services/inner_life/memory_tag_service';
import { savedMomentsProvider } from '../src/core/providers/saved_moments_provider';
import { activeConversationIdProvider, activeCustomCompanionProvider, activeSovereignProvider } from '../src/core/providers/selection_providers';
import { PageNavigator, useNavigator } from '../src/core/navigation/navigator';
import { OverlayHost } from '../src/core/navigation/overlays';
import { SovereignTheme } from '../src/core/theme/sovereign_theme';
import { STARTUP_BOXES } from '../src/core/startup/start_up';
import '../src/core/theme/bundled_fonts';
import { companionsChanged } from '../src/features/summoning/companion_changes';
import { GlobalSearchScreen } from '../src/features/search/global_search_screen';
import { ImageGalleryScreen } from '../src/features/gallery/image_gallery_screen';
import { MemoryManagerScreen } from '../src/features/memories/memory_manager_screen';
import { MomentsScreen } from '../src/features/moments/moments_screen';

/**
 * Puts the browser's platform, an in-memory share sheet and the origin-private file system into
 * the root container, then renders a page with one button for each collection screen. `start`
 * opens the startup boxes before anything is drawn, and publishes `harness` followed by
 * `harnessReady`. The harness methods and the pages work through the same container, so what a
 * test saves goes through the providers that the pages read.
 */
const query = new URLSearchParams(location.search);
const skin = query.get('skin') === 'arcane' ? 'arcane' : 'clean';
/**
 * Skin and brightness go together on this page: arcane is shown dark and clean is shown light.
 */
const dark = skin === 'arcane';
/**
 * Kept in a constant as well as in the container, because `shared` reads back from it what the
 * pages handed over.
 */
const share = new MemoryShareSheet();

// Runs while the module loads, ahead of `start`, so the store is set up with this file access
// already in place.
rootContainer.overrideWith([...browserPlatform(), overrideWithValue(kestleIoProvider, new OpfsIo()), overrideWithValue(shareSheetProvider, share)]);

/**
 * The typography line lets a test see what a collection page selected after it has been popped.
 * Its parts are joined by bars; a null conversation prints as the word null, while a missing
 * companion leaves the last part empty.
 */
function Root() {
  const { pushPage } = useNavigator();
  const sovereign = useWatch(activeSovereignProvider);
  // The conversation is looked up by sovereign, so a change of sovereign also switches which
  // conversation is watched.
  const conversation = useWatch(activeConversationIdProvider(sovereign));
  const companion = useWatch(activeCustomCompanionProvider);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Button variant="outlined" onClick={() => void pushPage(<GlobalSearchScreen />)}>
        Open Search
      </Button>
      <Button variant="outlined" onClick={() => void pushPage(<ImageGalleryScreen />)}>
        Open Gallery
      </Button>
      <Button variant="outlined" onClick={() => void pushPage(<MemoryManagerScreen />)}>
        Open Memories
      </Button>
      <Button variant="outlined" onClick={() => void pushPage(<MomentsScreen />)}>
        Open Moments
      </Button>
      <Typography data-testid="active-selection">{`${sovereign}|${conversation}|${companion?.id ?? ''}`}</Typography>
    </Box>
  );
}

/**
 * Plain data that a test can pass into the page. Times are given as an age, so a larger
 * `minutesAgo` means an older message.
 */
interface MessageSpec {
  content: string;
  role: 'user' | 'assistant' | 'system';
  minutesAgo: number;
  sovereignId?: string;
  generated?: string[];
}

/**
 * Counts back from the moment of the call: 5 gives a time 300,000 ms before now. Two calls with
 * the same argument can differ by a few milliseconds, so equal ages do not promise equal
 * timestamps.
 */
const ago = (minutes: number) => DateTime.now().addMilliseconds(-minutes * 60_000);

const harness = {
  /** A 96 × 96 picture in one colour with a lighter disc, as a PNG data URL. */
  picture(colour: string) {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const g = canvas.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 96, 96);
    // White at 45 percent lets the base colour show through: over black the disc comes out as a
    // grey of about 115.
    g.fillStyle = 'rgba(255,255,255,0.45)';
    g.beginPath();
    // The disc covers 42 to 78 across and 18 to 54 down, wholly inside the square but off its
    // centre, so a flipped or turned picture can be told from an upright one.
    g.arc(60, 36, 18, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  },
  // Messages keep the order of the array; nothing here sorts them by age. The conversation is
  // dated 10,000 minutes back, just under seven days, so a message with a larger age would be
  // older than its conversation. `updatedAt` is the time of saving, which makes the conversation
  // saved last the most recently updated.
  async saveConversation(id: string, ids: string[], type: string, messages: MessageSpec[]) {
    const list = messages.map(
      (m) => new Message(m.content, m.role, { timestamp: ago(m.minutesAgo), sovereignId: m.sovereignId, generatedImageUrls: m.generated }),
    );
    await rootContainer
      .read(conversationRepositoryProvider)
      .saveConversation(new Conversation(ids, type, { id, messages: list, createdAt: ago(10_000), updatedAt: ago(0) }));
  },
  async saveCompanion(json: Record<string, unknown>) {
    await rootContainer.read(companionRepositoryProvider).save(CustomCompanion.fromJson(json));
    // Announced only once the save has finished, so whoever reloads on the announcement finds the
    // new companion in the store.
    companionsChanged(rootContainer);
  },
  async saveMemory(companion: string, content: string, reason?: string) {
    await rootContainer.read(memoryTagServiceProvider).saveMemory(companion, content, reason);
  },
  // Reduces each memory to two plain fields, which can be handed back to the test where a model
  // object with methods could not.
  async memories(companion: string) {
    return (await rootContainer.read(memoryTagServiceProvider).getAllMemories(companion)).map((m) => ({ content: m.content, enabled: m.enabled }));
  },
  // The message id is derived from the moment's id, so `a` becomes `m_a`. All moments share the
  // conversation id `c`, so they lead to a real conversation only if the test has saved one under
  // that id.
  async saveMoment(fields: { id: string; sovereignId: string; role: string; content: string; imageUrls?: string[]; note?: string; minutesAgo: number }) {
    await rootContainer.read(savedMomentsProvider.notifier).saveMoment(
      new SavedMoment({
        id: fields.id,
        messageId: `m_${fields.id}`,
        conversationId: 'c',
        sovereignId: fields.sovereignId,
        role: fields.role,
        content: fields.content,
        imageUrls: fields.imageUrls,
        note: fields.note,
        savedAt: ago(fields.minutesAgo),
      }),
    );
  },
  // Reads the provider's present state without waiting, in the order the provider holds it, so a
  // test should await `saveMoment` first.
  moments: () => rootContainer.read(savedMomentsProvider).map((m) => m.id),
  // File contents are replaced by their byte counts to keep the answer small and plain: a 3-byte
  // `a.png` is reported with names ['a.png'] and sizes [3]. Text that goes along with files is
  // kept; for kinds other than text and files it is undefined.
  shared: () =>
    share.shared.map((s) =>
      s.kind === 'text'
        ? { kind: s.kind, text: s.text }
        : { kind: s.kind, text: s.kind === 'files' ? s.text : undefined, names: s.files.map((f) => f.name), sizes: s.files.map((f) => f.bytes.length) },
    ),
};

async function start() {
  await Kestle.initInDocumentsDirectory();
  // Opened one after another and before rendering, so a page that reads a box in its first render
  // finds it open.
  for (const box of STARTUP_BOXES) await Kestle.openBox(box);
  const theme = dark ? SovereignTheme.dark(skin) : SovereignTheme.light(skin);
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={rootContainer}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <OverlayHost>
          <PageNavigator initialPage={<Root />} />
        </OverlayHost>
      </ThemeProvider>
    </ProviderScope>,
  );
  (window as unknown as { harness: typeof harness }).harness = harness;
  // Set last, so a test that waits for this flag can use `harness` at once.
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
