/*
 * Adapts expo-notifications to the app's push service. Received notifications, taps and the tap
 * that started the app all pass through toRemote, which drops those that did not come from a push,
 * so listeners get plain title, body and data. Subscriptions are returned as functions that remove
 * them.
 */
import * as Notifications from 'expo-notifications';

import type { PushService, RemoteMessage } from './types';

export type { PushConnection, PushService, RemoteMessage } from './types';

type ExpoNotification = Notifications.Notification;

/** Only remote messages are pushes; local notifications take their own path. */
function toRemote(n: ExpoNotification): RemoteMessage | null {
  const trigger = n.request.trigger as Notifications.NotificationTrigger | null;
  // A notification with no trigger, or with a timer trigger, gives null here and is never handed
  // to a listener.
  if (!trigger || typeof trigger !== 'object' || (trigger as { type?: string }).type !== 'push') return null;
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage;
  if (remote)
    return {
      notification: remote.notification ? { title: remote.notification.title, body: remote.notification.body } : null,
      data: remote.data,
    };
  // A push trigger may carry no remoteMessage; the displayed content is used then, with a null
  // notification when title and body are both empty.
  const c = n.request.content;
  return {
    notification: c.title || c.body ? { title: c.title, body: c.body } : null,
    data: c.data as Record<string, unknown>,
  };
}

export const push: PushService = {
  async registerForRemoteMessages() {
    // Android 8 and later need a channel to show a notification. Setting the same id again does
    // not add a second one.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Notifications',
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async getToken() {
    const t = await Notifications.getDevicePushTokenAsync();
    // Token data that is not a string becomes '', which callers read as having no token.
    return typeof t.data === 'string' ? t.data : '';
  },
  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((t) => listener(typeof t.data === 'string' ? t.data : ''));
    return () => sub.remove();
  },
  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      const m = toRemote(n);
      if (m) listener(m);
    });
    return () => sub.remove();
  },
  onNotificationOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      // A tap on a local notification also arrives here and is ignored.
      const m = toRemote(r.notification);
      if (m) listener(m);
    });
    return () => sub.remove();
  },
  async getInitialNotification() {
    const r = await Notifications.getLastNotificationResponseAsync();
    // Null stands both for no tap and for a tap on a local notification.
    return r ? toRemote(r.notification) : null;
  },
  // Android delivers through the device's push service.
  connect() {},
  disconnect() {},
};
