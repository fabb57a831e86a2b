// The real application with a heartbeat double, so the browser tests can make it think and
// reach out: ?skin=arcane starts in the arcane skin; window.harness drives the rest.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { BrowserNotifications, localNotificationsProvider, type LocalNotification } from '../src/platform/notifications';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { DateTime } from '../src/lib/date_time';
import { baseFields } from '../src/data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { companionRepositoryProvider } from '../src/data/repositories/companion_repository';
import { boxRegistryProvider } from '../src/data/repositories/box_registry';
import { BackgroundTaskService } from '../src/data/services/device/background_task_service';
import { MoodService, moodServiceProvider } from '../src/data/services/inner_life/mood_service';
import { NotificationService } from '../src/data/services/device/notification_service';
import { heartbeatServiceProvider } from '../src/core/providers';
import { appSkinProvider } from '../src/core/providers/appearance_providers';
import { startUp } from '../src/core/startup/start_up';
import '../src/core/theme/bundled_fonts';
import { CalvessaApp } from '../src/app';
import { HeartbeatDouble } from '../src/features/home/home_test_support';

/**
 * Replaces the heartbeat, the moods and the notifications with versions that a test can steer or
 * count, then takes the app through its normal `startUp` and renders it. The overrides go in while
 * the module loads, before `start` runs. After that `window.harness` acts on the same doubles that
 * the app holds: `thought` and `nudge` emit events to its listeners, and `mood` fills the map that
 * `NotedMoods` looks into.
 */
const params = new URLSearchParams(location.search);
const heartbeat = new HeartbeatDouble();
// Splitting an empty string gives one empty entry, so the filter is what keeps a missing parameter
// from marking an empty id as unread; `a,,b` gives a and b.
for (const id of (params.get('unread') ?? '').split(',').filter(Boolean)) heartbeat.unread.add(id);
const notes = new Map<string, string>();

/**
 * The browser's notifications, counting those whose showing has finished: Chromium drops a
 * notification that `getNotifications()` reads while it is still being shown, so a test asks
 * only after that.
 */
class CountedNotifications extends BrowserNotifications {
  shown = 0;

  override async show(notification: LocalNotification): Promise<void> {
    // Reached only when the awaited call succeeds, so a notification that could not be shown is
    // not counted.
    await super.show(notification);
    this.shown++;
  }
}
const notifications = new CountedNotifications();

/**
 * Lays a test's note over the real mood and leaves the other fields as the service gave them. The
 * check is for undefined, so an empty note also replaces the real one.
 */
class NotedMoods extends MoodService {
  override async getMoodState(id: string) {
    const state = await super.getMoodState(id);
    const note = notes.get(id);
    return note === undefined ? state : state.copyWith({ moodNote: note });
  }
}

const container = rootContainer;
// The cast switches off type checking for the double, so a member that the app uses and the double
// lacks shows up only at run time.
container.overrideWith([
  ...browserPlatform(),
  overrideWithValue(kestleIoProvider, new OpfsIo()),
  overrideWithValue(heartbeatServiceProvider, heartbeat as never),
]);
// A second call, because building `NotedMoods` reads the box registry from the container, and that
// read must come after the overrides above.
container.overrideWith([
  overrideWithValue(moodServiceProvider, new NotedMoods(container.read(boxRegistryProvider))),
  overrideWithValue(localNotificationsProvider, notifications),
]);

async function start(): Promise<void> {
  // Only where a test needs the worker: its first activation reloads the page.
  if (params.has('sw')) registerSW({ immediate: true });
  await startUp({
    backgroundTasks: BackgroundTaskService.instance,
    notifications: NotificationService.instance,
    store: Kestle,
    systemChrome: container.read(systemChromeProvider),
  });
  const skin = params.get('skin');
  // Needs the store that `startUp` prepares, and is awaited before rendering so the first paint
  // already has the skin. Any other value leaves the skin alone.
  if (skin === 'arcane' || skin === 'clean') await container.read(appSkinProvider.notifier).setSkin(skin);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <CalvessaApp />
      </ProviderScope>
    </StrictMode>,
  );
  let made = 0;
  let saving: Promise<void> = Promise.resolve();
  (window as unknown as { harness: unknown }).harness = {
    // Saved in order in the background; the tests wait for what the home shows.
    addCompanion(id: string, name: string, glyph: string) {
      made++;
      // The counter gives each companion a creation time one millisecond after the last (…001,
      // …002), so their order by age is the order of the calls.
      const companion = new CustomCompanion({ ...baseFields, id, name, glyph, createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + made) });
      saving = saving.then(() => container.read(companionRepositoryProvider).save(companion));
    },
    thought(id: string, text?: string) {
      // The text is stored before the event goes out, so a listener that looks it up finds the new
      // one. Without a text, an earlier one stays in place.
      if (text !== undefined) heartbeat.innerThoughts.set(id, { innerThought: text });
      heartbeat.thoughts.emit(id);
    },
    nudge: (id: string, message: string) => heartbeat.nudges.emit({ sovereignId: id, message }),
    mood: (id: string, note: string) => notes.set(id, note),
    calls: () => [...heartbeat.calls],
    // Stays pending until a service worker is active, so it is of use only on a page opened with
    // `sw`. The registration is swapped for true because it cannot be passed to the test.
    workerReady: () => navigator.serviceWorker.ready.then(() => true),
    listening: () => heartbeat.nudges.listeners > 0,
    notificationsShown: () => notifications.shown,
  };
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
