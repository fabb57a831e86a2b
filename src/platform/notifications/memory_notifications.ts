import type { LaunchDetails, LocalNotification, LocalNotifications, NotificationTap } from './local_notifications';

/** Notification double: remembers what was shown and asked, and taps on demand. */
export class MemoryNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  permissionAnswer = true;
  launch: LaunchDetails = { launchedByNotification: false, payload: null };
  initializeCalls = 0;
  #onTap: ((tap: NotificationTap) => void) | undefined;
  /** While set, `show` fails with it. */
  failure: Error | null = null;

  async initialize(options: { defaultIcon: string; onTap: (tap: NotificationTap) => void }): Promise<void> {
    this.initializeCalls++;
    this.#onTap = options.onTap;
  }

  async launchDetails(): Promise<LaunchDetails> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push(notification);
  }

  /** A tap on a notification carrying `payload`. */
  tap(payload: string | null): void {
    this.#onTap?.({ payload });
  }
}
