// @vitest-environment jsdom
// The input bar measures its field at every drawing: while a reply streams in, it must not draw
// again in any of the three conversations.
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../core/navigation/navigator';
import { OverlayHost } from '../../core/navigation/overlays';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { MemoryAudioPlayer, audioPlayerFactoryProvider } from '../../platform/audio';
import { MemoryClipboard, clipboardProvider } from '../../platform/clipboard';
import { MemoryFiles, filesProvider } from '../../platform/files';
import { MemoryHaptics, hapticsProvider } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { MemoryFilePicker, MemoryImagePicker, filePickerProvider, imagePickerProvider } from '../../platform/pickers';
import { overrideWithValue, type ProviderContainer } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { MemoryShareSheet, shareSheetProvider } from '../../platform/share';
import { MemorySpeechRecognizer, speechRecognizerProvider } from '../../platform/speech';
import { CircleParticipant } from '../circle/circle_participant';
import { OpenSpaceScreen } from '../openspace/openspace_screen';
import { openSpaceHarness, ScriptedRouter as OpenSpaceRouter } from '../openspace/openspace_test_support';
import { chatHarness, ScriptedRouter } from './chat_test_support';
import { ChatScreen } from './chat_screen';
import { CircleChatScreen } from '../circle/circle_chat_screen';
import { circleHarness } from '../circle/circle_chat_test_support';
import type { ChatInputProps } from './widgets/chat_input';

const drawn = vi.hoisted(() => ({ inputs: 0 }));
vi.mock('./widgets/chat_input', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./widgets/chat_input')>();
  // The bar as it is, counted each time it draws.
  const draw = (actual.ChatInput as unknown as { type: (props: ChatInputProps) => ReactNode }).type;
  return {
    ...actual,
    ChatInput: memo(function CountedChatInput(props: ChatInputProps) {
      drawn.inputs++;
      return draw(props);
    }),
  };
});

const instant = createTheme({ transitions: { duration: { enteringScreen: 0, leavingScreen: 0 } } });
const REPLY = Array.from({ length: 40 }, (_, i) => `word${i} `);
const DEVICES = [
  overrideWithValue(hapticsProvider, new MemoryHaptics()),
  overrideWithValue(clipboardProvider, new MemoryClipboard()),
  overrideWithValue(speechRecognizerProvider, new MemorySpeechRecognizer()),
  overrideWithValue(imagePickerProvider, new MemoryImagePicker()),
  overrideWithValue(filePickerProvider, new MemoryFilePicker()),
  overrideWithValue(audioPlayerFactoryProvider, () => new MemoryAudioPlayer()),
  overrideWithValue(filesProvider, new MemoryFiles()),
  overrideWithValue(shareSheetProvider, new MemoryShareSheet()),
];

// jsdom lays nothing out and has no scrolling.
beforeAll(() => {
  window.HTMLElement.prototype.scrollTo = () => {};
});

const disposals: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const dispose of disposals.splice(0)) await dispose();
});

function show(container: ProviderContainer, page: ReactNode) {
  render(
    <ThemeProvider theme={instant}>
      <ProviderScope container={container}>
        <OverlayHost>
          <PageNavigator initialPage={page} history={new MemoryPageHistory()} />
        </OverlayHost>
      </ProviderScope>
    </ThemeProvider>,
  );
}

/** How often the bar drew while `send` sent a message and its reply streamed in word by word, to `reply`. */
async function drawsWhileStreaming(send: () => Promise<unknown>, reply: () => string | undefined): Promise<number> {
  await act(async () => {});
  const before = drawn.inputs;
  await act(send);
  expect(reply()).toMatch(/^word0 .* word39$/);
  return drawn.inputs - before;
}

describe('a reply streaming in', () => {
  // The bar draws for the send (its field cleared, the stop button), and once more at the end.
  const AT_MOST = 4;

  it('leaves the one-to-one input bar as it was', async () => {
    const router = new ScriptedRouter().enqueue(REPLY);
    const harness = await chatHarness({ router, stored: { openrouter_api_key: 'sk-mine' }, overrides: DEVICES });
    disposals.push(() => harness.dispose());
    const chat = await harness.chat('single_dizoz');
    show(harness.container, <ChatScreen />);
    const reply = () => chat.state.conversation.messages.at(-1)?.content;
    expect(await drawsWhileStreaming(() => chat.sendMessage('Tell me of the tide'), reply)).toBeLessThanOrEqual(AT_MOST);
  });

  it('leaves the circle input bar as it was', async () => {
    const router = new ScriptedRouter().enqueue(REPLY);
    const harness = await circleHarness({ router, stored: { openrouter_api_key: 'sk-mine' }, overrides: DEVICES });
    disposals.push(() => harness.dispose());
    const wren = new CircleParticipant({ companion: new CustomCompanion({ ...baseFields, id: 'cc_wren0001', name: 'Wren', glyph: '◇' }) });
    show(harness.container, <CircleChatScreen participants={[new CircleParticipant({ sovereign: 'dizoz' }), wren]} />);
    await act(() => harness.circle.loaded);
    const reply = () => harness.circle.state.conversation.messages.at(-1)?.content;
    expect(await drawsWhileStreaming(() => harness.circle.sendMessage('Speak, both of you'), reply)).toBeLessThanOrEqual(AT_MOST);
  });

  it('leaves the Open Space input bar as it was', async () => {
    const router = new OpenSpaceRouter().enqueue(REPLY);
    const harness = await openSpaceHarness({ router, overrides: DEVICES });
    disposals.push(() => harness.dispose());
    show(harness.container, <OpenSpaceScreen onBack={() => {}} />);
    const reply = () => harness.space.state.messages.at(-1)?.content;
    expect(await drawsWhileStreaming(() => harness.space.sendMessage('Speak, space'), reply)).toBeLessThanOrEqual(AT_MOST);
  });
});
