import { appLifecycleProvider } from '../lifecycle';
import { platformProvider, provider } from '../providers';
import { BackgroundTaskNative } from './background_task_native';
import { BACKGROUND_TASK_CHANNEL, SCREEN_WAKELOCK_CHANNEL } from './channel_names';
import { ChannelRegistry, type MethodCallHandler } from './method_channel';
import { ScreenWakelockNative, type ScreenWakeLockApi } from './screen_wakelock_native';

export { BACKGROUND_TASK_CHANNEL, SCREEN_WAKELOCK_CHANNEL } from './channel_names';
export { ChannelRegistry, MethodChannel } from './method_channel';
export { ScreenWakelockNative, type ScreenWakeLockApi } from './screen_wakelock_native';

/** The page's screen wake lock; `undefined` where the browser has none. */
export const screenWakeLockApiProvider = platformProvider<ScreenWakeLockApi | undefined>('screenWakeLockApiProvider');

/** The application's own native sides, each made on its channel's first call. */
export const nativeChannelsProvider = provider(
  (ref) =>
    new ChannelRegistry(
      new Map<string, () => MethodCallHandler>([
        [BACKGROUND_TASK_CHANNEL, () => new BackgroundTaskNative().handler],
        [SCREEN_WAKELOCK_CHANNEL, () => new ScreenWakelockNative(ref.read(screenWakeLockApiProvider), ref.read(appLifecycleProvider)).handler],
      ]),
    ),
  'nativeChannelsProvider',
);
