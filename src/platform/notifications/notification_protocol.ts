// Shared by the page and the service worker: how a tap reaches the page.

/** The message a service worker posts to an open page when a notification is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'calvessa:notification-tap';

/** The query parameter that carries the payload when a tap has to open a new page. */
export const LAUNCH_PAYLOAD_PARAM = 'notification_payload';

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP_MESSAGE;
  readonly payload: string | null;
}

/** The data stored with each notification, read back by the service worker on a tap. */
export interface NotificationData {
  readonly payload: string | null;
}

export function isNotificationTapMessage(value: unknown): value is NotificationTapMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as { type?: unknown; payload?: unknown };
  return message.type === NOTIFICATION_TAP_MESSAGE && (message.payload === null || typeof message.payload === 'string');
}

export function payloadOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = (data as { payload?: unknown }).payload;
  return typeof payload === 'string' && payload !== '' ? payload : null;
}
