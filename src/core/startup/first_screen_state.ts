// What the first screen reads as it draws, asked for while start-up still opens its boxes. The
// screen then draws once with the stored settings, rather than with the defaults and again as
// each arrives (a whole page drawn again in another skin), and the conversation it shows is read
// while the page is idle waiting for the files, not later between its first drawings.
import type { Provider, ProviderContainer } from '../../platform/providers';
import { withTimeout } from '../../platform/with_timeout';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { elevenLabsKeyProvider } from '../providers/api_key_providers';
import { appSkinProvider, defaultModeProvider, themeScheduleProvider } from '../providers/appearance_providers';
import { fontScaleProvider } from '../providers/font_scale_provider';
import { backendProvider, imageModelProvider, selectedModelProvider } from '../providers/model_providers';
import type { SettingNotifier } from '../providers/setting_notifier';

type Reader = Pick<ProviderContainer, 'read'>;
/** A setting's provider: its notifier says when its load is over. */
type Setting = { readonly notifier: Provider<Pick<SettingNotifier<unknown>, 'loaded'>> };

/** The root view's, on either first screen. */
const ROOT_SETTINGS: readonly Setting[] = [appSkinProvider, themeScheduleProvider];
/** The home's chat: its bubbles, input bar and header, and the conversation's mode. */
const HOME_SETTINGS: readonly Setting[] = [
  fontScaleProvider,
  backendProvider,
  selectedModelProvider,
  imageModelProvider,
  elevenLabsKeyProvider,
  defaultModeProvider,
];

/** Longest wait for the settings and the shown conversation: a storage that answers late lets the screen draw without them. */
export const FIRST_SCREEN_SETTINGS_WAIT_MS = 1_000;

/**
 * Starts loading what the first screen reads (`home`: the home once the first run is done, else
 * the first-run flow) and settles once its settings are in, or after
 * `FIRST_SCREEN_SETTINGS_WAIT_MS`; it never rejects. A setting that fails to load keeps its
 * default, as it would on first use.
 */
export function loadFirstScreenState(container: Reader, home: boolean, waitMs = FIRST_SCREEN_SETTINGS_WAIT_MS): Promise<void> {
  if (home) {
    // The chat opens these boxes again as it draws, and it is the one that shows their failure.
    container
      .read(conversationRepositoryProvider)
      .init()
      .catch(() => undefined);
  }
  const settings = home ? [...ROOT_SETTINGS, ...HOME_SETTINGS] : ROOT_SETTINGS;
  const loads = settings.map((setting) => container.read(setting.notifier).loaded);
  return withTimeout(Promise.all(loads), waitMs, () => new Error('settings still loading')).then(
    () => undefined,
    () => undefined,
  );
}
