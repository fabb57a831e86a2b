import { localNotificationsProvider, type LocalNotifications, type NotificationChannel, type NotificationTap } from '../../../platform/notifications';
import { provider, rootContainer } from '../../../platform/providers';
import { unawaited } from '../../../platform/unawaited';

/** The one channel of every notification the application shows. */
export const REACH_OUT_CHANNEL: NotificationChannel = Object.freeze({
  id: 'varnel_heartbeat',
  name: 'Reach-Outs',
  description: 'Messages from your companions and sovereigns between conversations',
  importance: 'high',
  sound: false,
  vibration: false,
  light: false,
  showBadge: true,
  showTimestamp: false,
  dismissOnTap: true,
  ongoing: false,
  silent: false,
  alertOnce: false,
  fullScreenIntent: false,
});

/** The launcher icon. */
const DEFAULT_NOTIFICATION_ICON = '/icon-192.png';

/**
 * Shows the heartbeat's reach-outs and carries a tap (payload: a companion id) back to the
 * home screen. A tap that arrives while no handler is registered waits as the pending payload.
 */
export class NotificationService {
  /** The application's one service, built in the root container from its notifications facility. */
  static get instance(): NotificationService {
    return rootContainer.read(notificationServiceProvider);
  }

  readonly #facility: LocalNotifications;
  #onTap: ((payload: string) => void) | undefined;
  #pendingPayload: string | undefined;
  #initialized = false;

  constructor(facility: LocalNotifications) {
    this.#facility = facility;
  }

  /** Once per process; a failure reaches the caller and is not retried. */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    await this.#facility.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON, onTap: (tap) => this._onNotificationTapped(tap) });
    const launch = await this.#facility.launchDetails();
    if (launch.launchedByNotification && launch.payload !== null && launch.payload !== '') {
      this.#pendingPayload = launch.payload;
    }
    // A browser prompt stays open until the user answers it: start-up does not wait for it.
    unawaited(() => this.#facility.requestPermission());
  }

  showNudgeNotification(title: string, body: string, id: number, payload: string): Promise<void> {
    return this.#facility.show({ id, title, body, payload, channel: REACH_OUT_CHANNEL });
  }

  setOnTap(callback: (payload: string) => void): void {
    this.#onTap = callback;
    const pending = this.#pendingPayload;
    if (pending !== undefined) {
      this.#pendingPayload = undefined;
      callback(pending);
    }
  }

  clearOnTap(): void {
    this.#onTap = undefined;
  }

  _onNotificationTapped(tap: NotificationTap): void {
    if (tap.payload === null || tap.payload === '') return;
    if (this.#onTap) this.#onTap(tap.payload);
    else this.#pendingPayload = tap.payload;
  }
}

export const notificationServiceProvider = provider((ref) => new NotificationService(ref.read(localNotificationsProvider)), 'notificationServiceProvider');
