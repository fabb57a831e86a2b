// @vitest-environment jsdom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator, useNavigator } from '../../core/navigation/navigator';
import { OverlayHost } from '../../core/navigation/overlays';
import { AppColors } from '../../core/theme/app_colors';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { MemoryClipboard, clipboardProvider } from '../../platform/clipboard';
import { MemoryHaptics, hapticsProvider } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { MemoryFilePicker, MemoryImagePicker, filePickerProvider, imagePickerProvider } from '../../platform/pickers';
import { overrideWithValue } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { MemorySpeechRecognizer, speechRecognizerProvider } from '../../platform/speech';
import { CircleParticipant } from './circle_participant';
import { ScriptedRouter } from '../chat/chat_test_support';
import { CircleChatScreen, CIRCLE_DRIFT_TEXT } from './circle_chat_screen';
import { circleHarness, type CircleHarness } from './circle_chat_test_support';

/**
 * Both transition times are zero, so anything timed from the theme finishes without a wait. The
 * options stay apart from the theme because the arcane test spreads them into one of its own.
 */
const instantOptions = { transitions: { duration: { enteringScreen: 0, leavingScreen: 0 } } };
const instant = createTheme(instantOptions);
/**
 * A user-made companion beside the built-in Sovereigns, so the trio covers both kinds of
 * participant.
 */
const WREN = new CircleParticipant({ companion: new CustomCompanion({ ...baseFields, id: 'cc_wren0001', name: 'Wren', glyph: '◇' }) });
/**
 * Wren comes last here, yet her id sorts first; the set-up test relies on that difference to tell
 * display order from id order.
 */
const TRIAD = [new CircleParticipant({ sovereign: 'dizoz' }), new CircleParticipant({ sovereign: 'ziri' }), WREN];

let harness: CircleHarness | undefined;
// The tree is unmounted before the harness goes, so no component still watches a container that is
// being disposed of. Clearing the variable keeps a later failed mount from disposing of the same
// harness twice.
afterEach(async () => {
  cleanup();
  await harness?.dispose();
  harness = undefined;
});

/**
 * Pushes the screen as a second page, which gives the back arrow a page to return to.
 */
function Opener({ participants }: { participants: readonly CircleParticipant[] }) {
  const { pushPage } = useNavigator();
  return <button onClick={() => void pushPage(<CircleChatScreen participants={participants} />)}>open circle</button>;
}

/**
 * Passing undefined for the router or the participants keeps the default, as the arcane test does.
 * The platform services are memory versions, so nothing here touches a real clipboard, microphone
 * or file dialog.
 */
async function mount(router = new ScriptedRouter(), participants = TRIAD, theme = instant) {
  const haptics = new MemoryHaptics();
  harness = await circleHarness({
    router,
    stored: { openrouter_api_key: 'sk-mine' },
    overrides: [
      overrideWithValue(hapticsProvider, haptics),
      overrideWithValue(clipboardProvider, new MemoryClipboard()),
      overrideWithValue(speechRecognizerProvider, new MemorySpeechRecognizer()),
      overrideWithValue(imagePickerProvider, new MemoryImagePicker()),
      overrideWithValue(filePickerProvider, new MemoryFilePicker()),
    ],
  });
  const { container, circle } = harness;
  render(
    <ThemeProvider theme={theme}>
      <ProviderScope container={container}>
        <OverlayHost>
          <PageNavigator initialPage={<Opener participants={participants} />} history={new MemoryPageHistory()} />
        </OverlayHost>
      </ProviderScope>
    </ThemeProvider>,
  );
  // The spy must be in place before the click, because the screen calls this method from its first
  // effect. It is the same controller the screen finds through the container.
  const init = vi.spyOn(circle, 'initWithParticipants');
  fireEvent.click(screen.getByText('open circle'));
  // Waiting inside act lets the state changes of the load reach the page before a test looks at
  // it.
  await act(() => circle.loaded);
  return { circle, haptics, init };
}

describe('CircleChatScreen', () => {
  it('sets the controller up once for its members, names them, and its back arrow pops it', async () => {
    const { circle, init } = await mount();
    expect(init).toHaveBeenCalledTimes(1);
    // The id joins the sorted member ids: cc_wren0001, dizoz, ziri. The avatars below keep the
    // order the participants were given in.
    expect(circle.state.conversation.id).toBe('circle_cc_wren0001_dizoz_ziri');
    const bar = screen.getByTestId('circle-app-bar');
    expect(within(bar).getByTestId('circle-title').textContent).toBe('The Triad');
    expect(within(bar).getByTestId('circle-subtitle').textContent).toBe('Three voices in harmony');
    // Each glyph is followed by U+FE0E, the variation selector that asks for text rather than
    // emoji presentation.
    expect(
      within(bar)
        .getAllByTestId('circle-avatar')
        .map((a) => a.textContent),
    ).toEqual(['\u{1F701}\uFE0E', '\u{1F704}\uFE0E', '◇\uFE0E']);
    // textContent joins the three avatars and the title with nothing between them.
    expect(screen.getByTestId('circle-empty-state').textContent).toBe('\u{1F701}\uFE0E\u{1F704}\uFE0E◇\uFE0EThe Triad');
    expect(screen.getByRole('textbox', { name: 'Message' }).getAttribute('placeholder')).toBe('Message the Circle...');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(screen.queryByTestId('circle-chat-screen')).toBeNull();
    // Still one call after the pop: neither redraws nor leaving the page set the circle up again.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('invites the user in the arcane skin', async () => {
    await mount(undefined, undefined, createTheme({ ...instantOptions, appColors: AppColors.of('arcane', true) }));
    // The two lines are separate boxes, so their text meets without a space.
    expect(screen.getByTestId('circle-empty-state').textContent).toContain('The Circle awaits your invocationSpeak and see who answers');
  });

  it('drift: the switch starts it, the banner says so and a tap on it stops it without a haptic', async () => {
    const { circle, haptics } = await mount();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Drift' })));
    expect(circle.state.isAutoConversing).toBe(true);
    expect(screen.getByRole('button', { name: 'Drift' }).getAttribute('aria-pressed')).toBe('true');
    const banner = screen.getByTestId('drift-banner');
    expect(banner.textContent).toBe(`${CIRCLE_DRIFT_TEXT}Tap to stop`);
    await act(async () => fireEvent.click(banner));
    expect(circle.state.isAutoConversing).toBe(false);
    expect(screen.queryByTestId('drift-banner')).toBeNull();
    // The list covers the whole test, so turning drift on is silent too.
    expect(haptics.played).toEqual([]);
  });

  it('a failed turn keeps the message, says why in a red snack bar and leaves no dots', async () => {
    // An Error as a piece of the script makes that reply fail instead of adding text.
    const router = new ScriptedRouter().enqueue([new Error('Invalid API key. Please check your OpenRouter API key.')]);
    const { circle } = await mount(router);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'hello circle' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // The snack bar appears after the send's promise has settled, hence a query that waits.
    expect(await screen.findByText('Invalid API key. Please check your OpenRouter API key.')).toBeTruthy();
    // Just the user's message is left: the failure is neither a chat message nor an empty reply.
    expect(circle.state.conversation.messages.map((m) => [m.role, m.content])).toEqual([['user', 'hello circle']]);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });
});
