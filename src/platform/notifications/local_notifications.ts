/** How notifications of one channel behave (fields a platform cannot express are ignored). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly light: boolean;
  readonly showBadge: boolean;
  readonly showTimestamp: boolean;
  readonly dismissOnTap: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly alertOnce: boolean;
  readonly fullScreenIntent: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: NotificationChannel;
}

/** A tap on a notification; `payload` is null when it carried none. */
export interface NotificationTap {
  readonly payload: string | null;
}

export interface LaunchDetails {
  readonly launchedByNotification: boolean;
  readonly payload: string | null;
}

/** The platform's local-notification facility. */
export interface LocalNotifications {
  /** Sets the default icon and the handler of later taps. */
  initialize(options: { readonly defaultIcon: string; readonly onTap: (tap: NotificationTap) => void }): Promise<void>;
  /** Whether this start came from a tap on one of the application's notifications. */
  launchDetails(): Promise<LaunchDetails>;
  /** Asks the user for permission to post; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}
