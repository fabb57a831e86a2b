// The browser's implementation of every platform facility, for `src/main.tsx` to hand the root
// container. Imported only by browser entry points: it touches the page as it is made.
import { appLinksProvider, BrowserAppLinks, withLaterLinks } from './app_links';
import { audioPlayerFactoryProvider, BrowserAudioPlayer } from './audio';
import { BrowserClipboard, clipboardProvider } from './clipboard';
import { filesProvider, OpfsFiles } from './files';
import { AnimationFrames, framesProvider } from './frames';
import { BrowserHaptics, hapticsProvider } from './haptics';
import { appLifecycleProvider, BrowserAppLifecycle } from './lifecycle';
import { screenWakeLockApiProvider, type ScreenWakeLockApi } from './method_channel';
import { BrowserNotifications, localNotificationsProvider } from './notifications';
import { BrowserFilePicker, BrowserImagePicker, filePickerProvider, imagePickerProvider } from './pickers';
import { overrideWithValue, type ProviderOverride } from './providers';
import { BrowserReachability, reachabilityProvider } from './reachability';
import { BrowserQrScanner, qrScannerFactoryProvider } from './qr_scanner';
import { IndexedDbSecureStorage, secureStorageProvider } from './secure_storage';
import { BrowserShareSheet, shareSheetProvider } from './share';
import { BrowserSpeechRecognizer, speechRecognizerProvider } from './speech';
import { BrowserSystemChrome, systemChromeProvider } from './system_chrome';
import { BrowserTabChannel, HandedLinks, LINK_HANDOFF_CHANNEL } from './tab_channel';
import { BrowserTextToSpeech, textToSpeechProvider } from './tts';
import { BrowserUrlLauncher, urlLauncherProvider } from './url_launcher';

/**
 * Pairs each facility's provider with its browser implementation. Most are single instances made
 * here; the QR scanner and the audio player are given as functions, so each call makes a new one.
 * Calling this acts on the page at once: `BrowserAppLinks` reads the address and, when it carries
 * a link, rewrites it without that link. It must therefore run before other code changes the
 * address, and a second call would no longer find the launch link. The wake lock is passed on as
 * undefined where the browser has none.
 */
export function browserPlatform(): ProviderOverride[] {
  // Shared by the files provider and the audio players, so a player loads its sounds through the
  // same instance that the rest of the application gets from the provider.
  const files = new OpfsFiles();
  // Not every browser has a launch queue, and the cast supplies a type for it, taken from the
  // constructor's parameter because that interface is not exported. A missing queue becomes null,
  // which `BrowserAppLinks` skips: the launch link still comes from the page's address, but later
  // launches do not arrive by this route.
  const launchQueue = (window as { launchQueue?: ConstructorParameters<typeof BrowserAppLinks>[0]['launchQueue'] }).launchQueue ?? null;
  return [
    // Links opened in a second tab arrive here too, as if opened in this one.
    overrideWithValue(
      appLinksProvider,
      withLaterLinks(
        new BrowserAppLinks({ location: window.location, history: window.history, launchQueue }),
        new HandedLinks(new BrowserTabChannel(LINK_HANDOFF_CHANNEL)),
      ),
    ),
    overrideWithValue(filesProvider, files),
    overrideWithValue(secureStorageProvider, new IndexedDbSecureStorage()),
    overrideWithValue(localNotificationsProvider, new BrowserNotifications()),
    overrideWithValue(appLifecycleProvider, new BrowserAppLifecycle(document)),
    overrideWithValue(reachabilityProvider, new BrowserReachability(window)),
    overrideWithValue(systemChromeProvider, new BrowserSystemChrome(document)),
    overrideWithValue(qrScannerFactoryProvider, () => new BrowserQrScanner()),
    overrideWithValue(shareSheetProvider, new BrowserShareSheet()),
    overrideWithValue(clipboardProvider, new BrowserClipboard()),
    overrideWithValue(hapticsProvider, new BrowserHaptics()),
    overrideWithValue(framesProvider, new AnimationFrames()),
    overrideWithValue(urlLauncherProvider, new BrowserUrlLauncher()),
    overrideWithValue(speechRecognizerProvider, new BrowserSpeechRecognizer()),
    overrideWithValue(imagePickerProvider, new BrowserImagePicker()),
    overrideWithValue(filePickerProvider, new BrowserFilePicker()),
    overrideWithValue(textToSpeechProvider, new BrowserTextToSpeech()),
    overrideWithValue(audioPlayerFactoryProvider, () => new BrowserAudioPlayer(files)),
    overrideWithValue<ScreenWakeLockApi | undefined>(screenWakeLockApiProvider, (navigator as { wakeLock?: ScreenWakeLockApi }).wakeLock),
  ];
}
