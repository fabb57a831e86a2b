import { appLifecycle } from '../lifecycle';
import { BackgroundTaskNative } from './background_task_native';
import { BACKGROUND_TASK_CHANNEL, SCREEN_WAKELOCK_CHANNEL } from './channel_names';
import { ChannelRegistry, type MethodCallHandler } from './method_channel';
import { ScreenWakelockNative, type ScreenWakeLockApi } from './screen_wakelock_native';

export { BACKGROUND_TASK_CHANNEL, SCREEN_WAKELOCK_CHANNEL } from './channel_names';
export { ChannelRegistry, MethodChannel, MissingPluginError, methodTable, type MethodCallHandler } from './method_channel';
export { BackgroundTaskNative } from './background_task_native';
export { ScreenWakelockNative, type ScreenWakeLockApi } from './screen_wakelock_native';

const wakeLockApi = (): ScreenWakeLockApi | undefined =>
  (globalThis.navigator as { wakeLock?: ScreenWakeLockApi } | undefined)?.wakeLock;

/** The application's own native sides, made on first use. */
export const nativeChannels = new ChannelRegistry(
  new Map<string, () => MethodCallHandler>([
    [BACKGROUND_TASK_CHANNEL, () => new BackgroundTaskNative().handler],
    [SCREEN_WAKELOCK_CHANNEL, () => new ScreenWakelockNative(wakeLockApi(), appLifecycle()).handler],
  ]),
);
