// The browser's implementation of every platform facility, for `src/main.tsx` to hand the root
// container. Imported only by browser entry points: it touches the page as it is made.
import { filesProvider, OpfsFiles } from './files';
import { appLifecycleProvider, BrowserAppLifecycle } from './lifecycle';
import { screenWakeLockApiProvider, type ScreenWakeLockApi } from './method_channel';
import { BrowserNotifications, localNotificationsProvider } from './notifications';
import { overrideWithValue, type ProviderOverride } from './providers';
import { BrowserReachability, reachabilityProvider } from './reachability';
import { BrowserQrScanner, qrScannerFactoryProvider } from './qr_scanner';
import { IndexedDbSecureStorage, secureStorageProvider } from './secure_storage';
import { BrowserSystemChrome, systemChromeProvider } from './system_chrome';

export function browserPlatform(): ProviderOverride[] {
  return [
    overrideWithValue(filesProvider, new OpfsFiles()),
    overrideWithValue(secureStorageProvider, new IndexedDbSecureStorage()),
    overrideWithValue(localNotificationsProvider, new BrowserNotifications()),
    overrideWithValue(appLifecycleProvider, new BrowserAppLifecycle(document)),
    overrideWithValue(reachabilityProvider, new BrowserReachability(window)),
    overrideWithValue(systemChromeProvider, new BrowserSystemChrome(document)),
    overrideWithValue(qrScannerFactoryProvider, () => new BrowserQrScanner()),
    overrideWithValue<ScreenWakeLockApi | undefined>(
      screenWakeLockApiProvider,
      (navigator as { wakeLock?: ScreenWakeLockApi }).wakeLock,
    ),
  ];
}
