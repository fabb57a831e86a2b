// The real application with its router aimed at a fake (?router=<api root>), the built-in key
// given by the address (?builtInKey=...), and hooks for the browser tests to look inside.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { clipboardProvider } from '../src/platform/clipboard';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { BackgroundTaskService } from '../src/data/services/device/background_task_service';
import { NotificationService } from '../src/data/services/device/notification_service';
import { WakelockService } from '../src/data/services/device/wakelock_service';
import { companionRepositoryProvider } from '../src/data/repositories/companion_repository';
import type { AppSkin } from '../src/data/settings/app_skin';
import { appSkinProvider } from '../src/core/providers/appearance_providers';
import { apiKeyProvider } from '../src/core/providers/api_key_providers';
import { modelClientOptionsProvider } from '../src/core/providers/model_client_providers';
import { backendProvider } from '../src/core/providers/model_providers';
import { activeCustomCompanionProvider, pendingDeepLinkProvider } from '../src/core/providers/selection_providers';
import { builtInKeyProvider } from '../src/core/providers/storage_providers';
import { startUp } from '../src/core/startup/start_up';
import '../src/core/theme/bundled_fonts';
import { CalvessaApp } from '../src/app';

const query = new URLSearchParams(location.search);
/**
 * The app and the test hooks share this one container, so a value written by a hook reaches the
 * screens that watch it.
 */
const container = rootContainer;
// The overrides are in place before `start()` runs, so start-up and the first render already read
// them. `get` answers null for a parameter the address lacks, and `?? undefined` then leaves
// `baseUrl` without a value.
container.overrideWith([
  ...browserPlatform(),
  overrideWithValue(kestleIoProvider, new OpfsIo()),
  overrideWithValue(builtInKeyProvider, query.get('builtInKey') ?? ''),
  overrideWithValue(modelClientOptionsProvider, { baseUrl: query.get('router') ?? undefined }),
]);

async function start(): Promise<void> {
  // Start-up is awaited before the root is created. If it rejects, nothing is rendered and
  // `harnessReady` stays unset.
  await startUp({
    backgroundTasks: BackgroundTaskService.instance,
    notifications: NotificationService.instance,
    store: Kestle,
    systemChrome: container.read(systemChromeProvider),
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <CalvessaApp />
      </ProviderScope>
    </StrictMode>,
  );
  // These hooks read on each call, so a test sees the state at that moment and not the state at
  // start-up.
  (window as unknown as { harness: unknown }).harness = {
    holds: () => ({ wakelock: WakelockService.instance.holdCount, tasks: BackgroundTaskService.instance.activeTasks }),
    clipboardText: () => container.read(clipboardProvider).getText(),
    // With no custom companion active this gives null.
    activeCompanion: () => container.read(activeCustomCompanionProvider)?.id ?? null,
    storedIds: async () => (await container.read(companionRepositoryProvider).getAll()).map((c) => c.id),
    setSkin: (skin: AppSkin) => container.read(appSkinProvider.notifier).setSkin(skin),
    setApiKey: (key: string) => container.read(apiKeyProvider.notifier).setApiKey(key),
    setBackend: (backend: 'openrouter' | 'ollama' | 'ondevice') => container.read(backendProvider.notifier).setBackend(backend),
    // Puts the link straight into the pending state; `pendingLink` below tells whether it is still
    // waiting there.
    setPendingLink: (link: string) => {
      container.read(pendingDeepLinkProvider.notifier).state = link;
    },
    pendingLink: () => container.read(pendingDeepLinkProvider),
  };
  // Set last, so a test that waits for the flag finds `harness` in place. React's `render` only
  // schedules the drawing, so the flag does not promise that the first screen is visible.
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
