// The circle screen and the one-to-one chat screen over the real store, for bench/circle-stream:
// ?seed=N writes a circle and a one-to-one conversation of N messages each; ?screen=circle or
// ?screen=chat opens that screen on its conversation and offers runChunks(reply, n).
import Box from '@mui/material/Box';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { BackgroundTaskService } from '../src/data/services/device/background_task_service';
import { NotificationService } from '../src/data/services/device/notification_service';
import { startUp } from '../src/core/startup/start_up';
import { OverlayHost } from '../src/core/navigation/overlays';
import { PageNavigator } from '../src/core/navigation/navigator';
import { Conversation } from '../src/data/models/conversation';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { Message } from '../src/data/models/message';
import { baseFields } from '../src/data/models/__fixtures__/companion_fields';
import { ConversationRepository, conversationRepositoryProvider } from '../src/data/repositories/conversation_repository';
import { DateTime } from '../src/lib/date_time';
import { CircleParticipant } from '../src/features/circle/circle_participant';
import { chatProvider } from '../src/features/chat/chat_notifier';
import { ChatScreen } from '../src/features/chat/chat_screen';
import { CircleChatNotifier, circleChatProvider } from '../src/features/circle/circle_chat_notifier';
import { CircleChatScreen } from '../src/features/circle/circle_chat_screen';
import '../src/core/theme/bundled_fonts';
import { frameEnd, median, timeChange } from './bench_timing';

const SINGLE = 'single_dizoz';
/**
 * The fixed id matters, because the circle's id is computed from the participants' ids.
 */
const WREN = new CustomCompanion({ ...baseFields, id: 'cc_wren0001', name: 'Wren', glyph: '◇' });
const PARTICIPANTS = [new CircleParticipant({ sovereign: 'dizoz' }), new CircleParticipant({ sovereign: 'ziri' }), new CircleParticipant({ companion: WREN })];
/**
 * Computed the same way on the seeding load and on the opening load, so the screen finds the
 * conversation that was seeded. Changing the participants means seeding again.
 */
const CIRCLE = CircleChatNotifier.circleId(PARTICIPANTS.map((p) => p.id));
const params = new URLSearchParams(location.search);
const container = rootContainer;
container.overrideWith([...browserPlatform(), overrideWithValue(kestleIoProvider, new OpfsIo())]);

/**
 * Builds either conversation: questions are the same, while `reply` and `speaker` supply the odd
 * messages. With a count of 4 and circleReply, m1 and m3 are circle answers.
 */
function history(n: number, speaker: string, reply: (i: number) => string): Message[] {
  const start = DateTime.local(2026, 1, 1);
  return Array.from(
    { length: n },
    (_, i) =>
      new Message(i % 2 === 0 ? `Question ${i}: how does the **tide** feel tonight, and what does it carry?` : reply(i), i % 2 === 0 ? 'user' : 'assistant', {
        id: `m${i}`,
        timestamp: start.addMilliseconds(i * 60_000),
        sovereignId: i % 2 === 0 ? undefined : speaker,
      }),
  );
}

/**
 * A circle's answer is one message holding all three voices, each opened by a bold name in
 * capitals, so a single bubble has several parts to render.
 */
const circleReply = (i: number) =>
  `**DIZOZ:** Answer ${i}: it pulls gently.\n\n**ZIRI:** Like a *memory* that wants to be spoken.\n\n**WREN:** > the stones remember`;
const singleReply = (i: number) => `Answer ${i}: it pulls gently, like a *memory* that wants to be spoken aloud.\n\n> the stones remember`;

/**
 * The part that runChunks needs of both notifiers, so that one loop can drive either screen.
 */
interface Streamed {
  state: { conversation: Conversation; copyWith(c: object): unknown };
}

async function start(): Promise<void> {
  await startUp({
    backgroundTasks: BackgroundTaskService.instance,
    notifications: NotificationService.instance,
    store: Kestle,
    systemChrome: container.read(systemChromeProvider),
  });
  const w = window as unknown as Record<string, unknown>;
  const seed = params.get('seed');
  // Both conversations are saved before the ready signal, so one seeding serves either screen.
  // Returning here keeps the seeding load from rendering anything.
  if (seed !== null) {
    const repository = container.read(conversationRepositoryProvider);
    const ids = PARTICIPANTS.map((p) => p.id);
    await repository.saveConversation(new Conversation(ids, 'triad', { id: CIRCLE, messages: history(Number(seed), 'circle', circleReply) }));
    await repository.saveConversation(new Conversation(['dizoz'], 'single', { id: SINGLE, messages: history(Number(seed), 'dizoz', singleReply) }));
    w.harnessReady = true;
    return;
  }
  // Any value other than "circle" opens the one-to-one chat.
  const circle = params.get('screen') === 'circle';
  const id = circle ? CIRCLE : SINGLE;
  // Read before rendering, so the loop below knows which message proves the screen is drawn. It is
  // undefined for an empty conversation, which then counts as ready after one frame.
  const last = (await new ConversationRepository(Kestle).getMessages(id)).at(-1)?.id;
  const page: ReactNode = circle ? <CircleChatScreen participants={PARTICIPANTS} /> : <ChatScreen />;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <OverlayHost>
          <PageNavigator initialPage={<Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>{page}</Box>} />
        </OverlayHost>
      </ProviderScope>
    </StrictMode>,
  );
  for (;;) {
    await frameEnd();
    if (last === undefined || document.querySelector(`[data-message-id="${last}"]`)) break;
  }
  // The reply grows chunk by chunk as the controllers grow it: one new state per chunk.
  w.runChunks = async (reply: string, count: number) => {
    // The same choice as for the page, so the notifier written to belongs to the screen on show.
    const notifier = (circle ? container.read(circleChatProvider.notifier) : container.read(chatProvider(SINGLE).notifier)) as unknown as Streamed;
    const speaker = circle ? 'circle' : 'dizoz';
    // Reads the current state on each call, so every change builds on the one before. Without the
    // second argument the isLoading key is left out altogether instead of being passed as
    // undefined, so the flag set at the start carries through the chunks.
    const set = (conversation: Conversation, isLoading?: boolean) => {
      notifier.state = notifier.state.copyWith(isLoading === undefined ? { conversation } : { conversation, isLoading }) as Streamed['state'];
    };
    await frameEnd();
    let message = new Message('', 'assistant', { isStreaming: true, sovereignId: speaker });
    set(notifier.state.conversation.addMessage(message), true);
    // Two frames let the empty reply settle on the screen before the first chunk is timed.
    await frameEnd();
    await frameEnd();
    // Rounded up so the last chunk always reaches the end: 100 characters in 8 chunks gives 13
    // each, and the eighth slice, asking for 104, stops at 100. With very short replies the
    // rounding can finish early: 10 characters in 6 chunks gives 2 each, so the sixth repeats the
    // fifth.
    const size = Math.ceil(reply.length / count);
    const frames: number[] = [];
    const work: number[] = [];
    for (let i = 0; i < count; i++) {
      // Each message carries the whole text so far, not just the new piece, under the first one's
      // id and timestamp, so the screen sees one reply growing.
      message = new Message(reply.slice(0, (i + 1) * size), 'assistant', {
        id: message.id,
        timestamp: message.timestamp,
        isStreaming: true,
        sovereignId: speaker,
      });
      // Only the state change and what it triggers are timed; the message was built beforehand.
      const timed = await timeChange(() => set(notifier.state.conversation.updateLastMessage(message)));
      work.push(timed.workMs);
      frames.push(timed.frameMs);
    }
    // Medians keep a few slow chunks from setting the result. They need a count of at least 1.
    return { frameMs: median(frames), workMs: median(work) };
  };
  w.harnessReady = true;
}

// Nothing awaits or catches this promise, so a failed start shows as an unhandled rejection and
// harnessReady is never set.
void start();
