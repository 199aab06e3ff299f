/** A push message as the push service hands it to the app. */
export interface RemoteMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

export interface PushConnection {
  /** The app server's origin ("http://host:port"). */
  serverUrl: string;
  /** The session's authorization value. */
  authorization: string;
  /** The push token uploaded with refresh_token. */
  token: string;
}

export interface PushService {
  /** Registers the device for remote messages; rejects when that fails. */
  registerForRemoteMessages(): Promise<void>;
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with the answer, rejects when the request itself fails. */
  requestPermission(): Promise<boolean>;
  /** The device's current push token; empty when the service has none. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Taps on a push notification while the app ran in the background. */
  onNotificationOpened(listener: (message: RemoteMessage) => void): () => void;
  /** The push whose tap started the app, if any. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  /** Opens the delivery channel where the platform needs one; a no-op elsewhere. */
  connect(connection: PushConnection): void;
  disconnect(): void;
}
