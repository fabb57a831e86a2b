/*
 * Supplies in-memory doubles for the platform services and the heartbeat, packed as provider
 * overrides for tests of the home. homeDoubles builds a fresh set on each call and returns the
 * overrides together with the doubles a test is likely to steer or inspect. With HeartbeatDouble a
 * test sets unread ids and thoughts beforehand, emits on its broadcasts while the home runs, and
 * reads the call log afterwards.
 */
import { MemoryAppLinks, appLinksProvider } from '../../platform/app_links';
import { audioPlayerFactoryProvider, MemoryAudioPlayer } from '../../platform/audio';
import { clipboardProvider, MemoryClipboard } from '../../platform/clipboard';
import { filesProvider, MemoryFiles } from '../../platform/files';
import { screenWakeLockApiProvider } from '../../platform/method_channel';
import { filePickerProvider, imagePickerProvider, MemoryFilePicker, MemoryImagePicker } from '../../platform/pickers';
import { MemoryQrScanner, qrScannerFactoryProvider } from '../../platform/qr_scanner';
import { MemoryReachability, reachabilityProvider } from '../../platform/reachability';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { MemoryShareSheet, shareSheetProvider } from '../../platform/share';
import { MemorySpeechRecognizer, speechRecognizerProvider } from '../../platform/speech';
import { MemorySystemChrome, systemChromeProvider } from '../../platform/system_chrome';
import { MemoryTextToSpeech, textToSpeechProvider } from '../../platform/tts';
import { MemoryUrlLauncher, urlLauncherProvider } from '../../platform/url_launcher';
import { MemoryHaptics, hapticsProvider } from '../../platform/haptics';
import { MemoryAppLifecycle, appLifecycleProvider } from '../../platform/lifecycle';
import { MemoryNotifications, localNotificationsProvider } from '../../platform/notifications';
import { overrideWithValue, type ProviderOverride } from '../../platform/providers';
import { Broadcast } from '../../lib/broadcast';
import { heartbeatServiceProvider } from '../../core/providers';
import type { HomeHeartbeat } from './home_duties';

/** A broadcast that knows whether anyone listens, so a test can wait for the home before it emits. */
class CountedBroadcast<T> extends Broadcast<T> {
  /**
   * Listeners held at this moment, not a total: two calls of listen and one release leave 1.
   */
  listeners = 0;

  override listen(listener: (event: T) => void): () => void {
    this.listeners++;
    const off = super.listen(listener);
    // The returned function wraps the one from the base class, so a release lowers the count and
    // also ends the real subscription.
    return () => {
      this.listeners--;
      off();
    };
  }
}

/** Heartbeat double: counts starts and stops, records reads, emits on demand. */
export class HeartbeatDouble implements HomeHeartbeat {
  /**
   * A plain broadcast, so the number of listeners can be read for nudges but not for thoughts.
   */
  readonly thoughts = new Broadcast<string>();
  readonly nudges = new CountedBroadcast<{ readonly sovereignId: string; readonly message: string }>();
  /**
   * Keeps the order of calls, for example start, check, read:ziri, stop. The methods that only
   * read data leave no entry, so expectations need not list them.
   */
  readonly calls: string[] = [];
  /**
   * Filled by the test. markAsRead logs the id but does not take it out of this set, so a test
   * that wants it gone must remove it.
   */
  unread = new Set<string>();
  /**
   * One entry per id feeds both getInnerThought and getPendingQuestion.
   */
  innerThoughts = new Map<string, { innerThought: string; pendingQuestion?: string }>();
  /**
   * Reflects the last call only: two starts and one stop leave false, while the log holds three
   * entries.
   */
  running = false;

  start(): void {
    this.calls.push('start');
    this.running = true;
  }
  stop(): void {
    this.calls.push('stop');
    this.running = false;
  }
  async checkMostInteracted(): Promise<void> {
    this.calls.push('check');
  }
  async getUnreadSovereignIds(): Promise<Set<string>> {
    // A copy, so a result the home keeps does not change when the test later alters the set.
    return new Set(this.unread);
  }
  async markAsRead(id: string): Promise<void> {
    this.calls.push(`read:${id}`);
  }
  async getInnerThought(id: string): Promise<{ innerThought: string } | undefined> {
    // Resolves to undefined for an id without an entry. The stored object itself is returned, so
    // it still carries any pendingQuestion, though the declared type hides it.
    return this.innerThoughts.get(id);
  }
  async getPendingQuestion(id: string): Promise<string | undefined> {
    // Undefined covers both an id without an entry and an entry without a question.
    return this.innerThoughts.get(id)?.pendingQuestion;
  }
}

/** Every other facility the home's pages touch, as doubles. */
function pageDoubles(): ProviderOverride[] {
  // The audio player and the QR scanner are overridden with factories, so each request builds a
  // new double. The wake lock API is given as undefined, and the remaining values are single
  // instances shared by whatever reads the same overrides.
  return [
    overrideWithValue(audioPlayerFactoryProvider, () => new MemoryAudioPlayer()),
    overrideWithValue(clipboardProvider, new MemoryClipboard()),
    overrideWithValue(filesProvider, new MemoryFiles()),
    overrideWithValue(screenWakeLockApiProvider, undefined),
    overrideWithValue(filePickerProvider, new MemoryFilePicker()),
    overrideWithValue(imagePickerProvider, new MemoryImagePicker()),
    overrideWithValue(qrScannerFactoryProvider, () => new MemoryQrScanner()),
    overrideWithValue(reachabilityProvider, new MemoryReachability()),
    overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
    overrideWithValue(shareSheetProvider, new MemoryShareSheet()),
    overrideWithValue(speechRecognizerProvider, new MemorySpeechRecognizer()),
    overrideWithValue(systemChromeProvider, new MemorySystemChrome()),
    overrideWithValue(textToSpeechProvider, new MemoryTextToSpeech()),
    overrideWithValue(urlLauncherProvider, new MemoryUrlLauncher()),
  ];
}

/** The platform doubles and the heartbeat the home needs. */
export function homeDoubles() {
  // Built before the overrides so that both refer to the same instances: an event emitted on a
  // double here reaches the code that reads its provider.
  const doubles = {
    heartbeat: new HeartbeatDouble(),
    notifications: new MemoryNotifications(),
    lifecycle: new MemoryAppLifecycle(),
    links: new MemoryAppLinks(),
    haptics: new MemoryHaptics(),
  };
  // The heartbeat is cast to never, which fits any type, so the compiler does not compare the
  // double with the provider's type. A method used beyond HomeHeartbeat would show up only when a
  // test runs it.
  const overrides: ProviderOverride[] = [
    ...pageDoubles(),
    overrideWithValue(heartbeatServiceProvider, doubles.heartbeat as never),
    overrideWithValue(localNotificationsProvider, doubles.notifications),
    overrideWithValue(appLifecycleProvider, doubles.lifecycle),
    overrideWithValue(appLinksProvider, doubles.links),
    overrideWithValue(hapticsProvider, doubles.haptics),
  ];
  return { ...doubles, overrides };
}
