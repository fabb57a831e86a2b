/*
 * Starts the application in the page's root element. The tab first claims the single instance;
 * when another holds it, this one shows a message and returns before the provider container is
 * filled or the store started. Otherwise the container gets its browser overrides, start-up runs,
 * and the first screen's code and data are awaited before the app is rendered from that same
 * container. A failed start-up, or a rejection elsewhere in the sequence, ends in the error
 * screen.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { claimSingleInstance } from './platform/single_instance';
import { BrowserTabChannel, LINK_HANDOFF_CHANNEL } from './platform/tab_channel';
import { requestDurableStorage } from './platform/durable_storage';
import { browserPlatform } from './platform/browser_platform';
import { overrideWithValue, rootContainer } from './platform/providers';
import { ProviderScope } from './platform/providers/react';
import { systemChromeProvider } from './platform/system_chrome';
import { Kestle, kestleIoProvider, OpfsIo } from './kestle';
import { BackgroundTaskService } from './data/services/device/background_task_service';
import { NotificationService } from './data/services/device/notification_service';
import { CompanionDirectoryClient } from './data/services/transfer/companion_directory';
import { startIncludedModelGuard } from './core/providers/included_model_guard';
import { startUp } from './core/startup/start_up';
import { secondTabText } from './core/startup/second_tab';
import { StartupErrorScreen } from './core/startup/startup_error_screen';
import './core/theme/bundled_fonts';
import { CalvessaApp, loadHomeConversation, preloadFirstScreen, settleThemeMode } from './app';
import { FIRST_SCREEN_SETTINGS_WAIT_MS, loadFirstScreenState } from './core/startup/first_screen_state';
import { withTimeout } from './platform/with_timeout';
import { ONBOARDING_BOX, onboardingProvider } from './features/onboarding/onboarding_provider';
import { unawaited } from './platform/unawaited';
import { registerServiceWorkerAfterPaint } from './platform/offline/service_worker_registration';

function Placeholder({ text }: { text: string }) {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', fontFamily: 'system-ui, sans-serif' }}>
      <p data-testid="shell-message">{text}</p>
    </main>
  );
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const claim = await claimSingleInstance();
  if (claim === 'held-elsewhere') {
    root.render(<Placeholder text="Varnel" />);
    // `replace` rewrites the current history entry and keeps its state, so changing the address
    // neither reloads the page nor adds a step to go back through.
    const address = { href: window.location.href, replace: (rest: string) => window.history.replaceState(window.history.state, '', rest) };
    const text = await secondTabText(address, new BrowserTabChannel(LINK_HANDOFF_CHANNEL), new CompanionDirectoryClient().webUrl);
    root.render(<Placeholder text={text} />);
    return;
  }
  // Must come before the first `read` of the container below, so that start-up works with these
  // overrides.
  rootContainer.overrideWith([...browserPlatform(), overrideWithValue(kestleIoProvider, new OpfsIo())]);
  void requestDurableStorage();
  root.render(<Placeholder text="Varnel" />);
  // Already resolved, so the later `Promise.all` does not hang when `onBoxOpened` never reports
  // the onboarding box.
  let firstScreenState: Promise<void> = Promise.resolve();
  try {
    await startUp({
      backgroundTasks: BackgroundTaskService.instance,
      notifications: NotificationService.instance,
      store: Kestle,
      systemChrome: rootContainer.read(systemChromeProvider),
      // The first screen's code and what it reads load while the other boxes are still being read.
      onBoxOpened: (box) => {
        // The onboarding provider is read only once its own box is open; the answer decides which
        // first screen to load.
        if (box !== ONBOARDING_BOX) return;
        const home = rootContainer.read(onboardingProvider).hasCompleted;
        unawaited(() => preloadFirstScreen(home));
        // Kept rather than awaited, so loading overlaps with the rest of start-up; it is joined
        // before the app is rendered.
        firstScreenState = loadFirstScreenState(rootContainer, home);
      },
    });
  } catch (error) {
    root.render(<StartupErrorScreen error={error} />);
    registerServiceWorkerAfterPaint();
    return;
  }
  // Drawn with its code, settings and conversation in, the first screen commits at once and only once.
  const home = rootContainer.read(onboardingProvider).hasCompleted;
  // A timeout or a failed load both become undefined, so a slow conversation delays the first
  // render by a bounded time and a broken one cannot prevent it.
  const conversation = home
    ? withTimeout(loadHomeConversation(rootContainer), FIRST_SCREEN_SETTINGS_WAIT_MS, () => new Error('conversation still loading')).catch(() => undefined)
    : undefined;
  await Promise.all([preloadFirstScreen(home).catch(() => undefined), firstScreenState, conversation]);
  settleThemeMode(rootContainer);
  startIncludedModelGuard(rootContainer);
  root.render(
    <StrictMode>
      <ProviderScope container={rootContainer}>
        <CalvessaApp />
      </ProviderScope>
    </StrictMode>,
  );
  registerServiceWorkerAfterPaint();
}

// Takes rejections from outside the inner `try`, such as a failing instance claim.
void start().catch((error: unknown) => {
  createRoot(document.getElementById('root')!).render(<StartupErrorScreen error={error} />);
});
