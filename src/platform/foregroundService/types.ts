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
  createNotificationChannel(channel: NotificationChannelConfig): Promise<void>;
  startService(notification: ForegroundServiceNotification): Promise<void>;
  stopService(): Promise<void>;
}
