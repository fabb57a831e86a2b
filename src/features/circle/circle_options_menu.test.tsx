// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOverlays } from '../../core/navigation/overlays';
import { useStillShown } from '../../core/navigation/navigator';
import { ConversationRepository, conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { openTestStore } from '../../data/repositories/test_store';
import { overrideWithValue } from '../../platform/providers';
import { useProviderContainer } from '../../platform/providers/react';
import { CircleParticipant } from './circle_participant';
import { ScriptedRouter } from '../chat/chat_test_support';
import { bubbleDevices, deviceOverrides, renderOnPage, type BubbleDevices } from '../chat/widgets/message_bubble_test_support';
import { circleHarness, type CircleHarness } from './circle_chat_test_support';
import { showCircleOptionsMenu } from './circle_options_menu';

const ACCENT = 0xff3366cc;
/**
 * The cast only satisfies the parameter's type; at run time each member keeps its own id, so the
 * group really is dizoz, ziri and vore.
 */
const TRIAD = ['dizoz', 'ziri', 'vore'].map((s) => new CircleParticipant({ sovereign: s as 'dizoz' }));

let harness: CircleHarness | undefined;
let cleanups: (() => Promise<void>)[] = [];
// Teardown runs from the outside in: the rendered tree goes first, then the harness, then the
// stores the harness was built on. Resetting both variables keeps a later test that fails before
// mounting from disposing the same objects twice.
afterEach(async () => {
  cleanup();
  await harness?.dispose();
  harness = undefined;
  for (const c of cleanups) await c();
  cleanups = [];
});

/**
 * The menu is opened by a plain function that takes its overlays, container and shown-check as
 * arguments, so a component has to collect them through hooks. The title given here reappears in
 * the share subjects, the JSON name and the clear dialog.
 */
function Opener() {
  const overlays = useOverlays();
  const container = useProviderContainer();
  const stillShown = useStillShown();
  return (
    <button onClick={() => void showCircleOptionsMenu(overlays, { container, stillShown, title: 'The Triad', accent: ACCENT, defaultSovereign: 'ziri' })}>
      menu
    </button>
  );
}

/**
 * Only the delete is replaced, so loading and sending still work, and the error's message can be
 * followed into the snack bar as "Clear failed: disk full".
 */
class FailingDelete extends ConversationRepository {
  override async deleteConversation(): Promise<void> {
    throw new Error('disk full');
  }
}

/**
 * Sets everything up before rendering: overrides must be complete when the harness is made, and
 * the circle must have its members and be loaded before anything is sent. One message is sent by
 * default; an explicit 0 survives the `??` and leaves the circle empty.
 */
async function mount(options: { messages?: number; failDelete?: boolean } = {}) {
  const devices: BubbleDevices = bubbleDevices();
  const router = new ScriptedRouter();
  const store = await openTestStore();
  cleanups.push(() => store.dispose());
  const overrides = [...deviceOverrides(devices)];
  if (options.failDelete) overrides.push(overrideWithValue(conversationRepositoryProvider, new FailingDelete(store.registry)));
  harness = await circleHarness({ router, store, stored: { openrouter_api_key: 'sk-mine' }, overrides });
  const { circle } = harness;
  circle.initWithParticipants(TRIAD);
  await circle.loaded;
  // Each send is awaited before the next, so questions and replies alternate: two sends leave four
  // messages in a fixed order.
  for (let i = 0; i < (options.messages ?? 1); i++) await circle.sendMessage(`hello dizoz ${i}`);
  renderOnPage(<Opener />, { devices, providers: harness.container });
  return { devices, router, circle };
}

async function open() {
  // Found once a menu closed before has left and the page is reachable again.
  fireEvent.click(await screen.findByRole('button', { name: 'menu' }));
  return screen.findByTestId('circle-menu');
}

const ENTRIES = ['Share conversation', 'Copy as text', 'Export as JSON', 'Search in conversation', 'Generate Summary', 'Clear conversation'];

async function choose(name: string) {
  fireEvent.click(within(await open()).getByRole('button', { name }));
}

describe('the circle options menu', () => {
  // The menu reads whether there are messages once, when it opens. The test therefore closes it,
  // sends a message and opens it again, rather than expecting the open sheet to change.
  it('on an empty circle shows every entry muted and inert, and active once there is a message', async () => {
    const { circle } = await mount({ messages: 0 });
    const menu = await open();
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(ENTRIES);
    for (const name of ENTRIES) expect((within(menu).getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(menu, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('circle-menu')).toBeNull());
    await act(() => circle.sendMessage('hello'));
    const reopened = await open();
    for (const name of ENTRIES) expect((within(reopened).getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shares the transcript under "Circle: " and the JSON export under the title + "_circle.json"', async () => {
    const { devices, circle } = await mount();
    await choose('Share conversation');
    await waitFor(() => expect(devices.share.shared).toHaveLength(1));
    await choose('Export as JSON');
    await waitFor(() => expect(devices.share.shared).toHaveLength(2));
    const [transcript, json] = devices.share.shared;
    expect(transcript).toMatchObject({ kind: 'text', subject: 'Circle: The Triad' });
    // The heading and the bracketed part after the speaker are matched loosely, while the order of
    // title, rule, question and reply is fixed.
    expect((transcript as { text: string }).text).toMatch(/^# Circle: The Triad\n\n---\n\n### .+\n\n\*\*You\*\* \(.+\)\nhello dizoz 0\n\n\*\*circle\*\* /);
    expect(json).toEqual({ kind: 'text', text: circle.exportAsJson(), subject: 'The Triad_circle.json' });
  });

  it('copies the transcript and says so on the accent', async () => {
    const { devices } = await mount();
    await choose('Copy as text');
    const told = await screen.findByText('Conversation copied to clipboard');
    expect(devices.clipboard.text).toMatch(/^# Circle: The Triad\n/);
    // The accent 0xff3366cc has the channels 0x33, 0x66 and 0xcc, which the computed style gives
    // as 51, 102 and 204.
    expect(getComputedStyle(told.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(51, 102, 204)');
  });

  // Both rows take the same path through the dialog; only the repository's delete differs, which
  // decides the text and the background of the snack bar.
  it.each([
    ['went through', false, 'Conversation cleared', 'rgb(51, 102, 204)'],
    ['failed to delete', true, 'Clear failed: disk full', 'rgb(211, 47, 47)'],
  ])('asks before clearing, and says whether the clear %s', async (_case, failDelete, text, ground) => {
    const { circle } = await mount({ failDelete });
    await choose('Clear conversation');
    const dialog = await screen.findByTestId('clear-dialog');
    expect(dialog.textContent).toContain('Clear conversation?');
    expect(dialog.textContent).toContain('This will delete all messages in the The Triad circle. This cannot be undone.');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Clear']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    const told = await screen.findByText(text);
    expect(getComputedStyle(told.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe(ground);
    // Checked for both rows: the circle's messages in memory are gone even when the delete threw.
    expect(circle.state.conversation.messages).toEqual([]);
  });

  it('summarises the live circle, its replies under the default Sovereign', async () => {
    const { router, circle } = await mount({ messages: 2 });
    await choose('Generate Summary');
    expect(await screen.findByTestId('summary-text')).toBeTruthy();
    // Once the summary text is on screen, the router's latest call is the summary request, and its
    // last message carries the transcript.
    const transcript = router.calls.at(-1)!.messages.at(-1)!.content as string;
    // Replies are labelled Ziri because the opener passes ziri as the default Sovereign, although
    // their stored speaker id is "circle".
    expect(transcript).toContain('User: hello dizoz 0\n\nZiri: Hello there\n\nUser: hello dizoz 1\n\nZiri: Hello there\n\nSUMMARY:');
    // Two sends with a reply each make four messages, so the summary request and its answer were
    // not added to the conversation.
    expect(circle.state.conversation.messages).toHaveLength(4);
  });

  it('searches the circle, naming each match by its speaker id', async () => {
    await mount({ messages: 2 });
    await choose('Search in conversation');
    // The capitals show that case is ignored: "HELLO" finds both "hello dizoz 0" and "Hello
    // there".
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search messages' }), { target: { value: 'HELLO' } });
    const matches = screen.getAllByTestId('message-search-match');
    // Text and speaker label run together in textContent. The lower-case "circle" is the reply's
    // own speaker id; the fallback for a message without one would read "Circle".
    expect(matches.map((m) => m.textContent)).toEqual(['hello dizoz 0You', 'Hello therecircle', 'hello dizoz 1You', 'Hello therecircle']);
  });
});
