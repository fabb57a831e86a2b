import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Provider, ProviderContainer } from './platform/providers';
import { useProviderContainer, useWatch } from './platform/providers/react';
import { appSkinProvider, themeScheduleProvider } from './core/providers/appearance_providers';
import { systemChromeProvider } from './platform/system_chrome';
import { activeSovereignProvider } from './core/providers/selection_providers';
import { isDarkFor, systemBarsFor } from './core/providers/theme_decision';
import { autoThemeClockProvider, themeModeProvider } from './core/providers/theme_providers';
import { PageNavigator } from './core/navigation/navigator';
import { onDemand } from './core/navigation/on_demand';
import { OverlayHost } from './core/navigation/overlays';
import { RippleAhead } from './core/theme/drawn_ahead';
import { SovereignTheme } from './core/theme/sovereign_theme';
import { onboardingExitProvider } from './features/onboarding/onboarding_exit';
import { onboardingProvider } from './features/onboarding/onboarding_provider';

const APP_TITLE = 'Varnel';

// The first screen's code loads once the stored onboarding state says which it is.
const homeCode = () => import('./features/home/home_screen');
const HomeScreen = onDemand(() => homeCode().then((m) => m.HomeScreen));
const OnboardingScreen = onDemand(() => import('./features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen));

/** Loads the code of the first screen: the home once the first run is done, else the first-run flow. */
export function preloadFirstScreen(firstRunDone: boolean): Promise<void> {
  return firstRunDone ? HomeScreen.preload() : OnboardingScreen.preload();
}

/** Loads the conversation the home's chat shows first, once the boxes are open: the chat then draws once, with it. */
export function loadHomeConversation(container: ProviderContainer): Promise<void> {
  return homeCode().then((m) => m.loadShownConversation(container));
}

const THEME_CHANGE_MS = 200;

/**
 * Sets the dark flag for the settings as loaded, before the root view's first build: the screens
 * that watch it then draw once, not once with the default and again with the flag.
 */
export function settleThemeMode(container: ProviderContainer): void {
  const dark = isDarkFor(container.read(appSkinProvider), container.read(themeScheduleProvider), new Date());
  if (container.read(themeModeProvider) !== dark) container.read(themeModeProvider.notifier).state = dark;
}

/** Watches `provider` only while `active`; otherwise it neither builds nor rebuilds anything. */
function useWatchWhile(provider: Provider<unknown>, active: boolean): void {
  const container = useProviderContainer();
  const subscribe = useCallback((onChange: () => void) => (active ? container.listen(provider, onChange) : () => {}), [active, container, provider]);
  const snapshot = useCallback(() => (active ? container.read(provider) : undefined), [active, container, provider]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

const themeTransition = <GlobalStyles styles={{ body: { transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease` } }} />;

/** The root view: decides dark or light on every build and shows the first-run flow or the home screen. */
export function CalvessaApp() {
  const container = useProviderContainer();
  useWatch(activeSovereignProvider);
  const skin = useWatch(appSkinProvider);
  const schedule = useWatch(themeScheduleProvider);
  const onboarding = useWatch(onboardingProvider);
  const exit = useWatch(onboardingExitProvider);
  // The home once the first run is stored as done at start, or left in this run (even when the
  // write failed). A flow shown in this run waits for its exit, which says where the home opens.
  const flowShown = useRef(false);
  const showHome = exit !== null || (onboarding.hasCompleted && !flowShown.current);
  if (!showHome) flowShown.current = true;
  useEffect(
    () =>
      container.listen(onboardingProvider, (next, previous) => {
        // A full reset shows the first run again, with nothing over it.
        if (previous?.hasCompleted === true && !next.hasCompleted) container.read(onboardingExitProvider.notifier).state = null;
      }),
    [container],
  );
  useWatchWhile(autoThemeClockProvider, schedule === 'auto');

  const dark = isDarkFor(skin, schedule, new Date());
  if (container.read(themeModeProvider) !== dark) {
    // Never written during the build itself, nor when it already holds the flag.
    queueMicrotask(() => {
      if (container.read(themeModeProvider) !== dark) container.read(themeModeProvider.notifier).state = dark;
    });
  }

  const mode = skin === 'arcane' || dark ? 'dark' : 'light';
  // Only the shown theme is built; the other one when the mode turns. It carries its palette, which
  // the screens read through `useAppColors()`.
  const theme = useMemo(() => (mode === 'dark' ? SovereignTheme.dark(skin) : SovereignTheme.light(skin)), [mode, skin]);

  const chrome = useWatch(systemChromeProvider);
  useEffect(() => {
    const bars = systemBarsFor(dark);
    chrome.setOverlayStyle({
      statusBarTransparent: true,
      statusBarIconBrightness: bars.statusBarIconsLight ? 'light' : 'dark',
      navigationBarColor: bars.navigationBarColor,
      navigationBarIconBrightness: bars.navigationBarIconsLight ? 'light' : 'dark',
    });
  }, [chrome, dark]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <RippleAhead key={`${mode}-${skin}`} />
      {themeTransition}
      <div data-testid="app-root" data-theme-mode={mode} lang="en-US">
        <OverlayHost>
          <PageNavigator
            key={showHome ? 'home' : 'first-run'}
            initialPage={showHome ? <HomeScreen initialTab={exit?.initialTab ?? 0} /> : <OnboardingScreen />}
          />
        </OverlayHost>
      </div>
    </ThemeProvider>
  );
}
