// The real application with its router clients aimed at the address in ?router=... (the sound
// services at ?elevenlabs=..., the companion directory's API at ?directory=...), and a way for the
// browser tests to set a personal key, the skin, the local model server and ambient sound as the
// settings screen would, and to keep a user-made companion, an earlier conversation or a
// heartbeat thought in the store.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { BackgroundTaskService } from '../src/data/services/device/background_task_service';
import { NotificationService } from '../src/data/services/device/notification_service';
import { startIncludedModelGuard } from '../src/core/providers/included_model_guard';
import { apiKeyProvider } from '../src/core/providers/api_key_providers';
import { appSkinProvider } from '../src/core/providers/appearance_providers';
import { backendProvider, ollamaModelProvider, ollamaUrlProvider } from '../src/core/providers/model_providers';
import { modelClientOptionsProvider } from '../src/core/providers/model_client_providers';
import { ambientSettingsProvider } from '../src/core/providers/ambient_settings_provider';
import { elevenLabsKeyProvider } from '../src/core/providers/api_key_providers';
import { soundApiOptionsProvider } from '../src/core/providers/sound_api_options_provider';
import type { AppSkin } from '../src/data/settings/app_skin';
import { startUp } from '../src/core/startup/start_up';
import { baseFields } from '../src/data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { companionRepositoryProvider } from '../src/data/repositories/companion_repository';
import { Conversation } from '../src/data/models/conversation';
import { Message } from '../src/data/models/message';
import { conversationRepositoryProvider } from '../src/data/repositories/conversation_repository';
import { DateTime } from '../src/lib/date_time';
import { HeartbeatThought } from '../src/data/models/heartbeat_thought';
import { boxRegistryProvider } from '../src/data/repositories/box_registry';
import { HEARTBEATS_BOX } from '../src/data/services/inner_life/heartbeat_service';
import { CompanionDirectoryClient, companionDirectoryClientProvider } from '../src/data/services/transfer/companion_directory';
import '../src/core/theme/bundled_fonts';
import { CalvessaApp } from '../src/app';

const params = new URLSearchParams(location.search);
const router = params.get('router') ?? '';
const elevenLabs = params.get('elevenlabs');
const directory = params.get('directory');
const container = rootContainer;
container.overrideWith([
  ...browserPlatform(),
  overrideWithValue(kestleIoProvider, new OpfsIo()),
  overrideWithValue(modelClientOptionsProvider, { baseUrl: router }),
  ...(elevenLabs === null ? [] : [overrideWithValue(soundApiOptionsProvider, { elevenLabsBaseUrl: elevenLabs })]),
  ...(directory === null ? [] : [overrideWithValue(companionDirectoryClientProvider, new CompanionDirectoryClient({ apiUrl: directory }))]),
]);

async function start(): Promise<void> {
  await startUp({
    backgroundTasks: BackgroundTaskService.instance,
    notifications: NotificationService.instance,
    store: Kestle,
    systemChrome: container.read(systemChromeProvider),
  });
  startIncludedModelGuard(container);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <CalvessaApp />
      </ProviderScope>
    </StrictMode>,
  );
  (window as unknown as { harness: unknown }).harness = {
    setApiKey: (key: string) => container.read(apiKeyProvider.notifier).setApiKey(key),
    setSkin: (skin: AppSkin) => container.read(appSkinProvider.notifier).setSkin(skin),
    /** Replies from the local model server at `address`, as the settings screen would choose it. */
    async useOllama(address: string, model: string) {
      await container.read(ollamaUrlProvider.notifier).setUrl(address);
      await container.read(ollamaModelProvider.notifier).setModel(model);
      await container.read(backendProvider.notifier).setBackend('ollama');
    },
    // Each setting's first load is let finish before it is written: the settings page, built only
    // when first shown, no longer loads them at start.
    async enableAmbient(key: string) {
      const elevenLabsKey = container.read(elevenLabsKeyProvider.notifier);
      await elevenLabsKey.loaded;
      await elevenLabsKey.setApiKey(key);
      const ambient = container.read(ambientSettingsProvider.notifier);
      await ambient.loaded;
      await ambient.setEnabled(true);
    },
    async addCompanion(id: string, name: string, glyph: string) {
      await container.read(companionRepositoryProvider).save(new CustomCompanion({ ...baseFields, id, name, glyph }));
    },
    /** A titled one-to-one conversation with one message of the user's, last changed `daysAgo` days ago. */
    async addConversation(sovereign: string, id: string, title: string, text: string, daysAgo: number) {
      const at = DateTime.fromMillisecondsSinceEpoch(Date.now() - daysAgo * 86_400_000);
      const messages = [new Message(text, 'user', { timestamp: at })];
      await container
        .read(conversationRepositoryProvider)
        .saveConversation(new Conversation([sovereign], 'single', { id, title, messages, createdAt: at, updatedAt: at }));
    },
    /** The contents of the messages of a conversation that read, as the store holds them now. */
    async storedContents(id: string) {
      return (await container.read(conversationRepositoryProvider).getMessages(id)).map((m) => m.content);
    },
    /** A fresh heartbeat thought of the companion that leaves `question` for next time. */
    async addThought(companionId: string, question: string) {
      const thought = new HeartbeatThought({
        sovereignId: companionId,
        innerThought: 'A passing thought',
        pendingQuestion: question,
        timestamp: DateTime.now(),
      });
      await (await container.read(boxRegistryProvider).openBox(HEARTBEATS_BOX)).put(companionId, thought.toJson());
    },
  };
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
