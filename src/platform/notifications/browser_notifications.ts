import type { LaunchDetails, LocalNotification, LocalNotifications, NotificationTap } from './local_notifications';
import { isNotificationTapMessage, LAUNCH_PAYLOAD_PARAM, type NotificationData } from './notification_protocol';

export interface BrowserNotificationsEnvironment {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly notification: typeof Notification | undefined;
  readonly location: Location;
  readonly history: History;
}

function defaultEnvironment(): BrowserNotificationsEnvironment {
  return {
    serviceWorker: globalThis.navigator?.serviceWorker,
    notification: globalThis.Notification,
    location: globalThis.location,
    history: globalThis.history,
  };
}

/**
 * Notifications through the service worker's registration. A tap reaches an open page as a
 * message from the worker; when no page is open the worker opens one with the payload in its
 * address, which `launchDetails` reads once and removes.
 */
export class BrowserNotifications implements LocalNotifications {
  readonly #env: BrowserNotificationsEnvironment;
  #icon = '';

  constructor(env: BrowserNotificationsEnvironment = defaultEnvironment()) {
    this.#env = env;
  }

  async initialize(options: { defaultIcon: string; onTap: (tap: NotificationTap) => void }): Promise<void> {
    this.#icon = options.defaultIcon;
    this.#env.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (isNotificationTapMessage(event.data)) options.onTap({ payload: event.data.payload });
    });
  }

  async launchDetails(): Promise<LaunchDetails> {
    const url = new URL(this.#env.location.href);
    if (!url.searchParams.has(LAUNCH_PAYLOAD_PARAM)) return { launchedByNotification: false, payload: null };
    const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
    url.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
    // A reload must not deliver the same tap again.
    this.#env.history.replaceState(this.#env.history.state, '', url.pathname + url.search + url.hash);
    return { launchedByNotification: true, payload: payload === '' ? null : payload };
  }

  async requestPermission(): Promise<boolean> {
    const api = this.#env.notification;
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  /** Nothing is shown where notifications are unsupported or not permitted. */
  async show(notification: LocalNotification): Promise<void> {
    const api = this.#env.notification;
    const worker = this.#env.serviceWorker;
    if (!api || !worker || api.permission !== 'granted') return;
    const registration = await worker.ready;
    const data: NotificationData = { payload: notification.payload };
    const { channel } = notification;
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: `${channel.id}:${notification.id}`,
      icon: this.#icon,
      badge: channel.showBadge ? this.#icon : undefined,
      silent: !channel.sound && !channel.vibration,
      requireInteraction: channel.ongoing,
      data,
    });
  }
}
