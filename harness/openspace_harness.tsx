// The real application with the router clients aimed at the address in ?router=..., and a way
// for the browser tests to set a key, a skin and the image model as the settings would.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { BackgroundTaskService } from '../src/data/services/device/background_task_service';
import { NotificationService } from '../src/data/services/device/notification_service';
import type { AppSkin } from '../src/data/settings/app_skin';
import { apiKeyProvider, appSkinProvider, imageModelProvider, modelClientOptionsProvider } from '../src/core/providers';
import { startUp } from '../src/core/startup/start_up';
import '../src/core/theme/bundled_fonts';
import { CalvessaApp } from '../src/app';

/**
 * Starts the whole application in the page with its model clients pointed at the router named in
 * the address. Overrides go into the root container first, then start-up runs, then the app is
 * rendered over that same container. The functions left on the window write through the
 * container's notifiers, so they change the state that the rendered app reads.
 */
const router = new URLSearchParams(location.search).get('router') ?? '';
const container = rootContainer;
// Has to come before start, which already reads systemChromeProvider from this container. The
// later entries sit on top of the general browser set.
container.overrideWith([
  ...browserPlatform(),
  overrideWithValue(kestleIoProvider, new OpfsIo()),
  overrideWithValue(modelClientOptionsProvider, { baseUrl: router }),
]);

async function start(): Promise<void> {
  // Awaited before rendering, so the first render finds start-up finished. If it fails, nothing is
  // rendered and harnessReady is never set.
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
  (window as unknown as { harness: unknown }).harness = {
    setApiKey: (key: string) => container.read(apiKeyProvider.notifier).setApiKey(key),
    setSkin: (skin: AppSkin) => container.read(appSkinProvider.notifier).setSkin(skin),
    // Passes null to the notifier, so that no image model is chosen.
    clearImageModel: () => container.read(imageModelProvider.notifier).setModel(null),
  };
  // Set after the harness object, so whoever waits for this flag can call its functions at once.
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
