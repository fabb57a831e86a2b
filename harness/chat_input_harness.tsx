// The input bar over the browser's real pickers and clipboard, with recording callbacks; a header
// row holds the context meter. Query: skin=arcane, speech=none, meter=<percent>.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { OverlayHost, useOverlays } from '../src/core/navigation/overlays';
import { useAppColors } from '../src/core/theme/use_app_colors';
import { cssColor } from '../src/core/theme/color';
import { SovereignColors } from '../src/core/theme/sovereign_colors';
import { SovereignTheme } from '../src/core/theme/sovereign_theme';
import { Models } from '../src/data/models/models';
import { ChatInput } from '../src/features/chat/widgets/chat_input';
import { ContextMeter } from '../src/features/chat/widgets/context_meter';
import type { ConversationStarter } from '../src/features/chat/widgets/conversation_starter';
import { showExpandedInputSheet } from '../src/features/chat/widgets/expanded_input_sheet';
import { BrowserClipboard, clipboardProvider } from '../src/platform/clipboard';
import { BrowserHaptics, hapticsProvider } from '../src/platform/haptics';
import { BrowserFilePicker, BrowserImagePicker, filePickerProvider, imagePickerProvider } from '../src/platform/pickers';
import { ProviderContainer, overrideWithValue } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { BrowserSpeechRecognizer, MemorySpeechRecognizer, speechRecognizerProvider } from '../src/platform/speech';
import '../src/core/theme/bundled_fonts';

const query = new URLSearchParams(location.search);
/**
 * Any value other than "arcane", or none, gives the clean skin.
 */
const skin = query.get('skin') === 'arcane' ? 'arcane' : 'clean';
const theme = SovereignTheme.dark(skin);
/**
 * The id must exist in Models: the non-null mark only quiets the type check, and reading
 * contextLength below would throw while the page loads.
 */
const model = Models.findById('minimax/minimax-m2-her')!;
/**
 * The percentage turns into text length at four characters per unit of context. With a context of
 * 1000, meter=25 would give 250 * 4 = 1000 characters. A value that is not a number ends as an
 * empty message.
 */
const meterPercent = Number(query.get('meter') ?? '50');
// One message estimated at the asked share of the model's context.
const messages = [{ content: 'x'.repeat(Math.round((meterPercent / 100) * model.contextLength) * 4) }];

/**
 * One log for all callbacks, in the order they fire. The shape tells the source: `text` with
 * `imageUrls` from the bar, `composed` from the expanded sheet, `image` for a picture prompt, and
 * the plain string "stop".
 */
const sends: unknown[] = [];
/**
 * Does nothing until starters are asked for. Each loadStarters call then puts its own resolver
 * here, so the test decides when they arrive, and only the latest request can be released.
 */
let releaseStarters: (starters: ConversationStarter[]) => void = () => {};
const loadStarters = () => new Promise<ConversationStarter[]>((resolve) => (releaseStarters = resolve));

/**
 * The callbacks only record, and isLoading stays false, so a send never puts the bar into its busy
 * state. The empty growing box in the middle keeps the bar at the bottom of the screen.
 */
function Screen() {
  const colors = useAppColors();
  const overlays = useOverlays();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.background) }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          py: 1.5,
          borderBottom: `1px solid ${cssColor(colors.borderSubtle)}`,
        }}
      >
        <Typography sx={{ fontSize: 17, fontWeight: 600, color: cssColor(colors.textPrimary) }}>Ziri</Typography>
        <ContextMeter messages={messages} systemPrompt="" model={model} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <ChatInput
        sovereign="ziri"
        isLoading={false}
        onSend={(text, imageUrls) => sends.push({ text, imageUrls })}
        onStop={() => sends.push('stop')}
        supportsImages
        onExpand={() =>
          void showExpandedInputSheet(overlays, { companionName: 'Ziri', colors: SovereignColors, onSend: (text) => sends.push({ composed: text }) })
        }
        onGenerateImage={(prompt) => sends.push({ image: prompt })}
        loadStarters={loadStarters}
      />
    </Box>
  );
}

/**
 * A container of its own with just the services overridden here; no store is started. Speech is
 * the one that varies: "none" passes a null to the browser recognizer, and anything else uses the
 * in-memory one.
 */
const container = new ProviderContainer({
  overrides: [
    overrideWithValue(speechRecognizerProvider, query.get('speech') === 'none' ? new BrowserSpeechRecognizer(null) : new MemorySpeechRecognizer()),
    overrideWithValue(hapticsProvider, new BrowserHaptics()),
    overrideWithValue(imagePickerProvider, new BrowserImagePicker()),
    overrideWithValue(filePickerProvider, new BrowserFilePicker()),
    overrideWithValue(clipboardProvider, new BrowserClipboard()),
  ],
});

// Screen has to sit inside OverlayHost, because it hands the overlays it gets there to the
// expanded sheet.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline enableColorScheme />
    <ProviderScope container={container}>
      <OverlayHost>
        <Screen />
      </OverlayHost>
    </ProviderScope>
  </ThemeProvider>,
);
// The wrapper looks up releaseStarters when called; exposing the variable's present value would
// hand out the initial empty function for good. chatSends is the live array, so later entries show
// up in it.
Object.assign(window, { chatSends: sends, releaseStarters: (starters: ConversationStarter[]) => releaseStarters(starters), harnessReady: true });
