export interface LocalNotification {
  /** The app's own id; a later notification with the same id replaces it. */
  id: string;
  title?: string;
  message: string;
  data?: Record<string, unknown>;
  /** Stays until cancelled; the user cannot swipe it away. */
  ongoing?: boolean;
  channelId?: string;
  /** Android: the channel to create for it (its importance is high) and how it shows. */
  android?: {
    channel?: { id: string; name: string };
    /** Removed when the user taps it, even if ongoing. */
    removeOnTap?: boolean;
    vibrationMs?: number;
    sound?: boolean;
    /** accent colour, "#rrggbb" */
    color?: string;
    highPriority?: boolean;
    privateOnLockScreen?: boolean;
  };
}

export interface LocalNotificationTap {
  id: string;
  data: Record<string, unknown>;
}

export interface LocalNotificationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  requestPermissions: boolean;
}

export interface LocalNotifications {
  configure(options: LocalNotificationOptions): Promise<void>;
  /** Shows it now. */
  present(notification: LocalNotification): Promise<void>;
  /** Shows it at the given time (epoch milliseconds). */
  schedule(notification: LocalNotification & { at: number }): Promise<void>;
  /** Cancels a scheduled one and removes a shown one. */
  cancel(id: string): Promise<void>;
  onTap(listener: (tap: LocalNotificationTap) => void): () => void;
  /** The notification whose tap started the app, if any. */
  getInitialTap(): Promise<LocalNotificationTap | null>;
}
