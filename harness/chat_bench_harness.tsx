// The chat screen over the real store, for bench/chat: ?seed=N writes a conversation of N
// messages; a plain load opens the screen on it and reports when its last message shows. With
// ?router=..., replies come from the router fake at that address, through the whole reply road.
import Box from '@mui/material/Box';
import { StrictMode } from 'react';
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
import { Message } from '../src/data/models/message';
import { ConversationRepository, conversationRepositoryProvider } from '../src/data/repositories/conversation_repository';
import { DateTime } from '../src/lib/date_time';
import { apiKeyProvider } from '../src/core/providers/api_key_providers';
import { modelClientOptionsProvider } from '../src/core/providers/model_client_providers';
import { chatProvider } from '../src/features/chat/chat_notifier';
import { ChatScreen } from '../src/features/chat/chat_screen';
import '../src/core/theme/bundled_fonts';
import { frameEnd, median, settled, timeChange, watchStream } from './bench_timing';

/**
 * Seeding and opening happen in separate page loads, so both must use this same id.
 */
const ID = 'single_dizoz';
const params = new URLSearchParams(location.search);
const container = rootContainer;
const router = params.get('router');
// Set before anything is read from the container, so that the store and the model client are built
// with these values. Without ?router the client options are left alone.
container.overrideWith([
  ...browserPlatform(),
  overrideWithValue(kestleIoProvider, new OpfsIo()),
  ...(router === null ? [] : [overrideWithValue(modelClientOptionsProvider, { baseUrl: router })]),
]);

/**
 * Even positions are the user's and odd ones the companion's, one minute apart. A count of 3 gives
 * m0 (user), m1 (assistant) and m2 (user), so an even count ends on an answer.
 */
function history(n: number): Message[] {
  const start = DateTime.local(2026, 1, 1);
  return Array.from(
    { length: n },
    (_, i) =>
      new Message(
        i % 2 === 0
          ? `Question ${i}: how does the **tide** feel tonight, and what does it carry?`
          : `Answer ${i}: it pulls gently, like a *memory* that wants to be spoken aloud.\n\n> the stones remember`,
        i % 2 === 0 ? 'user' : 'assistant',
        { id: `m${i}`, timestamp: start.addMilliseconds(i * 60_000), sovereignId: i % 2 === 0 ? undefined : 'dizoz' },
      ),
  );
}

async function start(): Promise<void> {
  await startUp({
    backgroundTasks: BackgroundTaskService.instance,
    notifications: NotificationService.instance,
    store: Kestle,
    systemChrome: container.read(systemChromeProvider),
  });
  const seed = params.get('seed');
  const w = window as unknown as Record<string, unknown>;
  // Seeding only writes and signals readiness; nothing is rendered, so the measured load starts
  // from a fresh page.
  if (seed !== null) {
    await container.read(conversationRepositoryProvider).saveConversation(new Conversation(['dizoz'], 'single', { id: ID, messages: history(Number(seed)) }));
    w.harnessReady = true;
    return;
  }
  // The store read is timed by itself, before the screen is mounted and can compete with it. It
  // also yields the id of the message the loop below waits for.
  const storeStarted = performance.now();
  const stored = await new ConversationRepository(Kestle).getMessages(ID);
  const storeLoadMs = performance.now() - storeStarted;
  const last = stored.at(-1)?.id;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <OverlayHost>
          <PageNavigator
            initialPage={
              <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
                <ChatScreen />
              </Box>
            }
          />
        </OverlayHost>
      </ProviderScope>
    </StrictMode>,
  );
  // Interactive: the last message drawn and the field taking text, counted from navigation.
  for (;;) {
    // Checks once per painted frame. An empty conversation has no last message, so the field alone
    // decides. The loop has no time limit: if the message is never drawn, harnessReady stays unset
    // and the caller's own timeout has to end the wait.
    await frameEnd();
    const field = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]');
    if (field && !field.disabled && (last === undefined || document.querySelector(`[data-message-id="${last}"]`))) break;
  }
  // The page clock starts at navigation, so this figure includes start-up and the store read
  // above.
  const interactiveMs = performance.now();
  w.figures = { storeLoadMs, interactiveMs, messages: stored.length };
  // Adds an empty streaming reply, then replaces it `count` times with a longer one, timing each
  // replacement. The state is written directly on the notifier, so no request is made and only the
  // screen's work is measured. The count must be at least 1, as the median of no values is
  // undefined.
  w.runChunks = async (count: number) => {
    const notifier = container.read(chatProvider(ID).notifier) as unknown as { state: { conversation: Conversation; copyWith(c: object): unknown } };
    await frameEnd();
    let reply = new Message('', 'assistant', { isStreaming: true, sovereignId: 'dizoz' });
    notifier.state = notifier.state.copyWith({ conversation: notifier.state.conversation.addMessage(reply), isLoading: true }) as typeof notifier.state;
    // Lets the empty reply be drawn first, so that its cost does not fall on the first chunk.
    await frameEnd();
    await frameEnd();
    const work: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < count; i++) {
      // Keeping the id and timestamp makes this the same message grown longer: "word0 ", then
      // "word0 word1 ". It is built outside the timed callback, so its construction is not
      // counted.
      reply = new Message(`${reply.content}word${i} `, 'assistant', { id: reply.id, timestamp: reply.timestamp, isStreaming: true, sovereignId: 'dizoz' });
      const timed = await timeChange(() => {
        notifier.state = notifier.state.copyWith({ conversation: notifier.state.conversation.updateLastMessage(reply) }) as typeof notifier.state;
      });
      work.push(timed.workMs);
      frames.push(timed.frameMs);
    }
    // The two medians are taken separately and may come from different chunks.
    return { workMs: median(work), frameMs: median(frames) };
  };
  // Until the screen has drawn what it opened with (a long reply of an earlier round included).
  w.settled = () => settled();
  // A message sent as the user sends it, answered by the router fake: the page watched to the reply's end.
  w.streamReply = async (text: string) => {
    // The key is awaited before the send, so the request cannot start ahead of it.
    await container.read(apiKeyProvider.notifier).setApiKey('sk-bench');
    const notifier = container.read(chatProvider(ID).notifier);
    const figures = await watchStream(() => notifier.sendMessage(text));
    const last = notifier.state.conversation.messages.at(-1)!;
    // A reply that is missing or still streaming gives -1, which keeps it apart from a finished
    // but empty reply, whose length is 0.
    return { ...figures, replyChars: last.role === 'assistant' && !last.isStreaming ? last.content.length : -1 };
  };
  // Set last, so that a test which has waited for it finds the figures and functions above in
  // place.
  w.harnessReady = true;
}

void start();
