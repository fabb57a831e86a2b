// @vitest-environment jsdom
// What draws again for a send and while its reply streams in, in the three conversations: the
// input bar measures its field at every drawing and must not draw for the stream; of the rows
// already in the list, only one whose look changes draws again; and no style rule comes in with
// what the send shows (a rule added makes the browser restyle the page).
import type { EmotionCache } from '@emotion/cache';
import { act, cleanup, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomCompanion } from '../../data/models/custom_companion';
import type { Message } from '../../data/models/message';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CircleParticipant } from '../circle/circle_participant';
import { CircleChatScreen } from '../circle/circle_chat_screen';
import { circleHarness } from '../circle/circle_chat_test_support';
import { OpenSpaceScreen } from '../openspace/openspace_screen';
import { openSpaceHarness, ScriptedRouter as OpenSpaceRouter } from '../openspace/openspace_test_support';
import { chatHarness, ScriptedRouter } from './chat_test_support';
import { ChatScreen } from './chat_screen';
import { screenDevices, showScreen } from './chat_screen_test_support';
import { markdownCode } from './widgets/deferred_markdown';
import type { ChatInputProps } from './widgets/chat_input';
import type { MessageBubbleProps } from './widgets/message_bubble';

const drawn = vi.hoisted(() => ({ inputs: 0, rows: new Map<string, number>() }));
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
vi.mock('./widgets/message_bubble', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./widgets/message_bubble')>();
  // Each bubble as it is, counted by its message each time it draws.
  const draw = (actual.MessageBubble as unknown as { type: (props: MessageBubbleProps) => ReactNode }).type;
  return {
    ...actual,
    MessageBubble: memo(function CountedBubble(props: MessageBubbleProps) {
      drawn.rows.set(props.message.id, (drawn.rows.get(props.message.id) ?? 0) + 1);
      return draw(props);
    }),
  };
});

const REPLY = Array.from({ length: 40 }, (_, i) => `word${i} `);

// The Markdown code arriving after the first paint adds its own rule once; it is loaded first, so
// that what a send adds is all that is counted.
beforeAll(() => markdownCode.load());

const disposals: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const dispose of disposals.splice(0)) await dispose();
});

interface Shown {
  send(text: string): Promise<unknown>;
  messages(): readonly Message[];
  /** Draws the screen afresh, over a page that holds no style rule yet. */
  reopen(): Promise<void>;
  /** How many style rules the screen has added to the page since it was last drawn. */
  rules(): number;
}

/** A screen drawn by `draw`, which can be drawn again; how many style rules it added. */
function drawing(draw: () => EmotionCache): Pick<Shown, 'reopen' | 'rules'> {
  let styles = draw();
  return {
    reopen: async () => {
      cleanup();
      styles = draw();
      await act(async () => {});
    },
    rules: () => Object.keys(styles.inserted).length,
  };
}

/** A conversation on its screen whose replies are `replies`, one a send. */
type Conversation = (replies: string[][]) => Promise<Shown>;

const oneToOne: Conversation = async (replies) => {
  const harness = await chatHarness({
    router: new ScriptedRouter().enqueue(...replies),
    stored: { openrouter_api_key: 'sk-mine' },
    overrides: screenDevices(),
  });
  disposals.push(() => harness.dispose());
  const chat = await harness.chat('single_dizoz');
  const screen = drawing(() => showScreen(harness.container, <ChatScreen />));
  return { send: (text) => chat.sendMessage(text), messages: () => chat.state.conversation.messages, ...screen };
};

const circle: Conversation = async (replies) => {
  const harness = await circleHarness({
    router: new ScriptedRouter().enqueue(...replies),
    stored: { openrouter_api_key: 'sk-mine' },
    overrides: screenDevices(),
  });
  disposals.push(() => harness.dispose());
  const wren = new CircleParticipant({ companion: new CustomCompanion({ ...baseFields, id: 'cc_wren0001', name: 'Wren', glyph: '◇' }) });
  const participants = [new CircleParticipant({ sovereign: 'dizoz' }), wren];
  const screen = drawing(() => showScreen(harness.container, <CircleChatScreen participants={participants} />));
  await act(() => harness.circle.loaded);
  return { send: (text) => harness.circle.sendMessage(text), messages: () => harness.circle.state.conversation.messages, ...screen };
};

const openSpace: Conversation = async (replies) => {
  const harness = await openSpaceHarness({ router: new OpenSpaceRouter().enqueue(...replies), overrides: screenDevices() });
  disposals.push(() => harness.dispose());
  const screen = drawing(() => showScreen(harness.container, <OpenSpaceScreen onBack={() => {}} />));
  return { send: (text) => harness.space.sendMessage(text), messages: () => harness.space.state.messages, ...screen };
};

describe.each([
  ['one-to-one', oneToOne],
  ['circle', circle],
  ['Open Space', openSpace],
])('a reply streaming in, in the %s conversation', (_name, open) => {
  it('leaves the input bar as it was', async () => {
    const shown = await open([REPLY]);
    await act(async () => {});
    const before = drawn.inputs;
    await act(() => shown.send('Tell me of the tide'));
    expect(shown.messages().at(-1)?.content).toMatch(/^word0 .* word39$/);
    // The bar draws for the send (its field cleared, the stop button), and once more at the end.
    expect(drawn.inputs - before).toBeLessThanOrEqual(4);
  });

  it('adds no style rule to the page at the first send after it opens, to the end of its reply', async () => {
    const shown = await open([['The tide ', 'turns.'], REPLY]);
    await act(() => shown.send('First'));
    await shown.reopen();
    await screen.findByText('turns.', { exact: false });
    const before = shown.rules();
    await act(() => shown.send('Second'));
    expect(shown.messages().at(-1)?.content).toMatch(/^word0 .* word39$/);
    expect(shown.rules() - before).toBe(0);
  });

  it('draws none of the earlier rows again at a send but the last reply, and that one at most once', async () => {
    const shown = await open([['The tide ', 'turns.'], ['It ', 'rests.'], REPLY]);
    await act(() => shown.send('First'));
    await act(() => shown.send('Second'));
    await act(async () => {});
    const earlier = shown.messages().filter((m) => m.role !== 'system');
    expect(earlier.map((m) => drawn.rows.get(m.id) ?? 0).every((n) => n > 0)).toBe(true);
    const before = new Map(drawn.rows);
    await act(() => shown.send('Third'));
    expect(shown.messages().at(-1)?.content).toMatch(/^word0 .* word39$/);
    const again = earlier.map((m) => (drawn.rows.get(m.id) ?? 0) - (before.get(m.id) ?? 0));
    expect(again.slice(0, -1).filter((n) => n > 0)).toEqual([]);
    expect(again.at(-1)).toBeLessThanOrEqual(1);
  });
});
