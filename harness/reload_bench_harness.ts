// The store under the application's own pages, for bench/reload: ?seed=N writes Dizoz's
// conversation with N messages; ?sends=N&router=... sends N messages in it through the
// conversation controller, its replies from the router fake at that address.
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { BackgroundTaskService } from '../src/data/services/device/background_task_service';
import { NotificationService } from '../src/data/services/device/notification_service';
import { startUp } from '../src/core/startup/start_up';
import { apiKeyProvider } from '../src/core/providers/api_key_providers';
import { modelClientOptionsProvider } from '../src/core/providers/model_client_providers';
import { Conversation } from '../src/data/models/conversation';
import { Message } from '../src/data/models/message';
import { conversationRepositoryProvider } from '../src/data/repositories/conversation_repository';
import { DateTime } from '../src/lib/date_time';
import { chatProvider } from '../src/features/chat/chat_notifier';

const CONVERSATION_ID = 'single_dizoz';

const params = new URLSearchParams(location.search);
const container = rootContainer;
container.overrideWith([
  ...browserPlatform(),
  overrideWithValue(kestleIoProvider, new OpfsIo()),
  overrideWithValue(modelClientOptionsProvider, { baseUrl: params.get('router') ?? '' }),
]);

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

/** Answers the id of the conversation's last message once everything is in the store. */
async function run(): Promise<string | undefined> {
  await startUp({
    backgroundTasks: BackgroundTaskService.instance,
    notifications: NotificationService.instance,
    store: Kestle,
    systemChrome: container.read(systemChromeProvider),
  });
  const seed = params.get('seed');
  if (seed !== null) {
    // The key goes in with the seed, so that the starts before and after the sends differ only in them.
    await container.read(apiKeyProvider.notifier).setApiKey('sk-bench');
    const messages = history(Number(seed));
    await container.read(conversationRepositoryProvider).saveConversation(new Conversation(['dizoz'], 'single', { id: CONVERSATION_ID, messages }));
    return messages.at(-1)?.id;
  }
  // The stored key loads on first use, as the settings screen would find it.
  while (container.read(apiKeyProvider).status === 'loading') await new Promise((r) => setTimeout(r, 20));
  const chat = container.read(chatProvider(CONVERSATION_ID).notifier);
  await chat.loaded;
  for (let i = 0; i < Number(params.get('sends') ?? 0); i++) {
    await chat.sendMessage(`message ${i}: what does the tide carry tonight?`);
    if (chat.state.error !== undefined) throw new Error(chat.state.error);
  }
  // The last save runs after the last reply: wait until the store holds what the screen shows.
  const shown = chat.state.conversation.messages;
  const repository = container.read(conversationRepositoryProvider);
  while ((await repository.getMessages(CONVERSATION_ID)).length !== shown.length) await new Promise((r) => setTimeout(r, 50));
  return shown.at(-1)?.id;
}

const w = window as unknown as { harnessDone?: { lastId?: string; error?: string } };
run().then(
  (lastId) => (w.harnessDone = { lastId }),
  (error: unknown) => (w.harnessDone = { error: String(error) }),
);
