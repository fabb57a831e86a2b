import { platformProvider } from '../providers';
import type { LocalNotifications } from './local_notifications';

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

/** The page's notifications. */
export const localNotificationsProvider = platformProvider<LocalNotifications>('localNotificationsProvider');
