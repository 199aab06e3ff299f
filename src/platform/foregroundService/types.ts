export interface NotificationChannelConfig {
  id: string;
  name: string;
  description: string;
  enableVibration: boolean;
  /** 5 is the platform's highest importance. */
  importance: number;
}

export interface ForegroundServiceNotification {
  id: number;
  title: string;
  text: string;
  icon: string;
  /** 2 is the platform's highest priority. */
  priority: number;
  channelId?: string;
}

export interface ForegroundService {
  /** The Android API level; 0 where there is none. */
  apiLevel(): number;
  /**
   * True where the running service keeps the app's timers firing while the app
   * is in the background and keeps location updates flowing, so background
   * location needs no service (and no notification) of its own.
   */
  hostsLocationUpdates(): boolean;
  createNotificationChannel(channel: NotificationChannelConfig): Promise<void>;
  /** Starts the service with its one ongoing notification; a start while it runs changes nothing. */
  startService(notification: ForegroundServiceNotification): Promise<void>;
  /**
   * Location may be used now: the running service takes the location type too, so background
   * updates go on once the app leaves the screen. Nothing when it has that type or does not run.
   */
  useLocation(): Promise<void>;
  stopService(): Promise<void>;
}
