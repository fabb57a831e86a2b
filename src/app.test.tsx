// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from './platform/providers';
import { ProviderScope } from './platform/providers/react';
import { MemorySystemChrome, systemChromeProvider } from './platform/system_chrome';
import { MemorySecureStorage, secureStorageProvider } from './platform/secure_storage';
import { clipboardProvider, MemoryClipboard } from './platform/clipboard';
import { hapticsProvider, MemoryHaptics } from './platform/haptics';
import { MemoryUrlLauncher, urlLauncherProvider } from './platform/url_launcher';
import { MemorySpeechRecognizer, speechRecognizerProvider } from './platform/speech';
import { MemoryFilePicker, MemoryImagePicker, filePickerProvider, imagePickerProvider } from './platform/pickers';
import { MemoryShareSheet, shareSheetProvider } from './platform/share';
import { MemoryFiles, filesProvider } from './platform/files';
import { KestleImpl } from './kestle/testing';
import { CalvessaApp, preloadFirstScreen } from './app';
import { AppSkinNotifier, ThemeScheduleNotifier, appSkinProvider, themeScheduleProvider } from './core/providers/appearance_providers';
import { activeSovereignProvider } from './core/providers/selection_providers';
import { AUTO_THEME_TICK_MS, themeModeProvider } from './core/providers/theme_providers';
import { AppColors } from './core/theme/app_colors';
import { APP_SKINS } from './data/settings/app_skin';
import { onboardingProvider, OnboardingNotifier, OnboardingState } from './features/onboarding/onboarding_provider';
import { boxRegistryProvider } from './data/repositories/box_registry';
import { homeDoubles } from './features/home/home_test_support';
import { onboardingExitProvider } from './features/onboarding/onboarding_exit';

// The first screens load on demand: have their code in, as start-up does before the root view.
beforeAll(() => Promise.all([preloadFirstScreen(true), preloadFirstScreen(false)]));
// Real timers come back here and not at the end of a test, so a failed assertion cannot leave the
// fake clock to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Without a store the notifiers keep their defaults and swallow their writes.
const noStore = new KestleImpl();

/**
 * Already completed when the app first reads it. The first-run flow is then not shown in that
 * mount, and the home opens without waiting for an exit.
 */
class CompletedOnboarding extends OnboardingNotifier {
  constructor() {
    super(noStore);
    this.state = new OnboardingState(true);
  }
}

/**
 * Opens the notifier's state to the test, which can then step through finishing the first run and
 * resetting it while the app is mounted.
 */
class SettableOnboarding extends OnboardingNotifier {
  constructor() {
    super(noStore);
  }
  set(next: OnboardingState): void {
    this.state = next;
  }
}

/**
 * Mounts the whole app over in-memory devices and returns the parts the tests steer or inspect.
 * `completed` and `onboarding` both override the same notifier, so a test gives at most one of
 * them; with neither, the first-run flow shows.
 */
async function mount(options: { completed?: boolean; onboarding?: OnboardingNotifier } = {}) {
  const chrome = new MemorySystemChrome();
  const skin = new AppSkinNotifier(noStore);
  const schedule = new ThemeScheduleNotifier(noStore);
  const container = new ProviderContainer({
    overrides: [
      ...homeDoubles().overrides,
      overrideWithValue(boxRegistryProvider, noStore),
      overrideWithValue(systemChromeProvider, chrome),
      overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
      overrideWithValue(hapticsProvider, new MemoryHaptics()),
      overrideWithValue(clipboardProvider, new MemoryClipboard()),
      overrideWithValue(urlLauncherProvider, new MemoryUrlLauncher()),
      // The home screen's chat tab holds the input bar and the bubbles' devices.
      overrideWithValue(speechRecognizerProvider, new MemorySpeechRecognizer()),
      overrideWithValue(imagePickerProvider, new MemoryImagePicker()),
      overrideWithValue(filePickerProvider, new MemoryFilePicker()),
      overrideWithValue(shareSheetProvider, new MemoryShareSheet()),
      overrideWithValue(filesProvider, new MemoryFiles()),
      overrideWithValue(appSkinProvider.notifier, skin),
      overrideWithValue(themeScheduleProvider.notifier, schedule),
      ...(options.completed ? [overrideWithValue(onboardingProvider.notifier, new CompletedOnboarding())] : []),
      ...(options.onboarding ? [overrideWithValue(onboardingProvider.notifier, options.onboarding)] : []),
    ],
  });
  // Both notifiers finish loading before the render, so the app's first build and the recorded
  // writes start from settled settings.
  await Promise.all([skin.loaded, schedule.loaded]);
  const writes: boolean[] = [];
  // Listening starts before the render, so a write caused by the very first build is recorded too.
  container.listen(themeModeProvider, (next) => writes.push(next));
  // The app writes `themeModeProvider` in a microtask after its build. The async `act` lets that
  // write, and the redraw it causes, finish before `mount` returns.
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <CalvessaApp />
      </ProviderScope>,
    );
  });
  return { chrome, skin, schedule, container, writes };
}

const root = () => screen.getByTestId('app-root');

// The palette the screens below the root are drawn in, told by the colour of the first run's heading.
function shownPalette(): AppColors {
  // The heading belongs to the age gate, so this helper works only while the first-run flow is
  // shown.
  const drawn = getComputedStyle(within(screen.getByTestId('age-gate')).getByRole('heading')).color;
  // Turns a packed 0xAARRGGBB number into the text that `getComputedStyle` gives, leaving out the
  // alpha byte: 0xff161616 becomes "rgb(22, 22, 22)".
  const rgb = (c: number) => `rgb(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff})`;
  const matching = APP_SKINS.flatMap((skin) => [AppColors.of(skin, true), AppColors.of(skin, false)]).filter((c) => rgb(c.textPrimary) === drawn);
  // The colour names a palette only if a single one uses it. Two skins or brightnesses with the
  // same primary text colour would make the answer ambiguous, so that fails here.
  expect(matching).toHaveLength(1);
  return matching[0]!;
}

describe('CalvessaApp', () => {
  it('shows the first-run flow until onboarding is complete, then the home screen', async () => {
    await mount();
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    // Takes the first tree away, so the queries below see only the second mount.
    cleanup();
    await mount({ completed: true });
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.getByTestId('home-tab-0')).toBeTruthy();
  });

  it('opens one home where the exit of the first run leads, and shows the flow again after a reset', async () => {
    const onboarding = new SettableOnboarding();
    const { container } = await mount({ onboarding });
    // Stored as done, but the exit has not said where to land yet: the flow stays.
    act(() => onboarding.set(new OnboardingState(true, 'explore')));
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    // The Open Space page loads on demand: the acts wait for it.
    await act(async () => {
      // The exit alone brings the home up, and its `initialTab` of 2 picks the tab checked below.
      container.read(onboardingExitProvider.notifier).state = { initialTab: 2, push: null };
    });
    expect(screen.getAllByTestId('home-screen')).toHaveLength(1);
    expect(screen.getByTestId('home-tab-2')).toBeTruthy();
    // Going from completed to not completed makes the app's listener clear the exit to null.
    // Without that the old exit would keep the home on screen.
    await act(async () => onboarding.set(new OnboardingState()));
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  it('writes themeModeProvider once per change of the decision, never when it already holds it', async () => {
    const { schedule, skin, container, writes } = await mount();
    // The default schedule follows the clock and the flag starts as true. By day false is already
    // written during the mount and this call changes nothing; by night this call writes it. Either
    // way exactly one false is recorded, whatever the hour of the run.
    await act(() => schedule.setSchedule('light'));
    expect(writes).toEqual([false]);
    expect(root().dataset.themeMode).toBe('light');
    // The root view watches the active sovereign, so this rebuilds it, but the decision stays
    // light and no write follows.
    await act(async () => {
      container.read(activeSovereignProvider.notifier).state = 'ziri';
    });
    expect(writes).toEqual([false]);
    // Arcane is dark under any schedule, so the decision turns although the schedule still says
    // light.
    await act(() => skin.setSkin('arcane'));
    expect(writes).toEqual([false, true]);
    // The decision was already dark because of the skin, so changing the schedule adds no third
    // entry.
    await act(() => schedule.setSchedule('dark'));
    expect(writes).toEqual([false, true]);
    expect(container.read(themeModeProvider)).toBe(true);
  });

  it('shows the arcane skin dark even with the light schedule, with the dark navigation bar', async () => {
    const { schedule, skin, chrome } = await mount();
    await act(async () => {
      await schedule.setSchedule('light');
      await skin.setSkin('arcane');
    });
    expect(root().dataset.themeMode).toBe('dark');
    // Earlier builds may have set the light style first, so only the last one counts.
    expect(chrome.styles.at(-1)).toEqual({
      statusBarTransparent: true,
      statusBarIconBrightness: 'light',
      navigationBarColor: 0xff161616,
      navigationBarIconBrightness: 'light',
    });
    // Checks the colour really drawn as well as the mode attribute, since the screens take their
    // palette from the theme.
    const shown = shownPalette();
    expect([shown.skin, shown.isDark]).toEqual(['arcane', true]);
  });

  it('leaves the palette at the shown brightness although the dark theme was built last', async () => {
    const { schedule } = await mount();
    await act(() => schedule.setSchedule('light'));
    const shown = shownPalette();
    // `clean` is the skin the notifier keeps when it has no store to load from.
    expect([shown.skin, shown.isDark]).toEqual(['clean', false]);
    expect(document.title).toBe('Varnel');
  });
});

describe('CalvessaApp with the automatic schedule', () => {
  it('turns dark at the first clock tick after 20:00', async () => {
    // The clock is faked before the mount, so the app's timer and its `new Date()` both follow it.
    // `queueMicrotask` is not in the list and stays real, because the app writes the flag through
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    // Two minutes before the turn in local time, so one tick must last at least that long to reach
    // 20:00.
    vi.setSystemTime(new Date(2026, 11, 21, 19, 58));
    const { writes } = await mount();
    expect(root().dataset.themeMode).toBe('light');
    // Moves the faked date along with the timers, so the rebuild that the tick causes reads the
    // later hour.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_THEME_TICK_MS));
    expect(root().dataset.themeMode).toBe('dark');
    // The flag starts as true, so the light decision at 19:58 writes false and the tick then
    // writes true.
    expect(writes).toEqual([false, true]);
  });
});
