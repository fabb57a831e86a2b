// The real application, with the built-in router key given by the page's address
// (?builtInKey=...), and a way for the browser tests to read what was stored.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { secureStorageProvider } from '../src/platform/secure_storage';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { Kestle, kestleIoProvider } from '../src/kestle';
import { OpfsIo } from '../src/kestle/src/io/opfs_io';
import { BackgroundTaskService } from '../src/data/services/background_task_service';
import { NotificationService } from '../src/data/services/notification_service';
import { startIncludedModelGuard } from '../src/core/providers/included_model_guard';
import { builtInKeyProvider } from '../src/core/providers/storage_providers';
import { startUp } from '../src/core/startup/start_up';
import '../src/core/theme/bundled_fonts';
import { CalvessaApp } from '../src/app';

const builtInKey = new URLSearchParams(location.search).get('builtInKey') ?? '';
const container = rootContainer;
container.overrideWith([...browserPlatform(), overrideWithValue(kestleIoProvider, new OpfsIo()), overrideWithValue(builtInKeyProvider, builtInKey)]);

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
    readSecure: (key: string) => container.read(secureStorageProvider).read(key),
  };
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
