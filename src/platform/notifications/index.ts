import { platformProvider } from '../providers';
import type { LocalNotifications } from './local_notifications';

export type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTap } from './local_notifications';
export { BrowserNotifications } from './browser_notifications';
export { MemoryNotifications } from './memory_notifications';

/** The page's notifications. */
export const localNotificationsProvider = platformProvider<LocalNotifications>('localNotificationsProvider');
