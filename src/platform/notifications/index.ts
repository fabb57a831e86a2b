import { BrowserNotifications } from './browser_notifications';
import type { LocalNotifications } from './local_notifications';
import { MemoryNotifications } from './memory_notifications';

export type { LaunchDetails, LocalNotification, LocalNotifications, NotificationChannel, NotificationTap } from './local_notifications';
export { BrowserNotifications } from './browser_notifications';
export { MemoryNotifications } from './memory_notifications';
export {
  isNotificationTapMessage,
  LAUNCH_PAYLOAD_PARAM,
  NOTIFICATION_TAP_MESSAGE,
  payloadOf,
  type NotificationData,
  type NotificationTapMessage,
} from './notification_protocol';

/** The page's notifications; outside a browser (Node) a double that only remembers. */
export function createLocalNotifications(): LocalNotifications {
  return typeof document === 'undefined' ? new MemoryNotifications() : new BrowserNotifications();
}
