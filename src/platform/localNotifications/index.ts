import * as Notifications from 'expo-notifications';

import type { LocalNotifications, LocalNotificationTap } from './types';

export type * from './types';

function tapOf(response: Notifications.NotificationResponse): LocalNotificationTap {
  const req = response.notification.request;
  return { id: req.identifier, data: (req.content.data ?? {}) as Record<string, unknown> };
}

export const localNotifications: LocalNotifications = {
  async configure(o) {
    Notifications.setNotificationHandler({
      // A push in the foreground is shown by the app's own popups, not as a banner.
      handleNotification: async (n) =>
        (n.request.trigger as { type?: string } | null)?.type === 'push'
          ? { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false }
          : { shouldShowBanner: o.alert, shouldShowList: o.alert, shouldPlaySound: o.sound, shouldSetBadge: o.badge },
    });
    if (o.requestPermissions) {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: o.alert, allowBadge: o.badge, allowSound: o.sound },
      }).catch(() => undefined);
    }
  },
  async present(n) {
    const a = n.android;
    if (a?.channel) {
      await Notifications.setNotificationChannelAsync(a.channel.id, {
        name: a.channel.name,
        importance: Notifications.AndroidImportance.HIGH,
        vibrationPattern: a.vibrationMs ? [0, a.vibrationMs] : null,
        sound: a.sound ? 'default' : null,
        lockscreenVisibility: a.privateOnLockScreen
          ? Notifications.AndroidNotificationVisibility.PRIVATE
          : Notifications.AndroidNotificationVisibility.PUBLIC,
      }).catch(() => undefined);
    }
    const channelId = a?.channel?.id ?? n.channelId;
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title ?? null,
        body: n.message,
        data: n.data ?? {},
        sticky: !!n.ongoing,
        autoDismiss: a?.removeOnTap ?? !n.ongoing,
        ...(a?.color ? { color: a.color } : {}),
        ...(a?.vibrationMs ? { vibrate: [0, a.vibrationMs] } : {}),
        ...(a?.sound ? { sound: 'default' } : {}),
        ...(a?.highPriority ? { priority: Notifications.AndroidNotificationPriority.HIGH } : {}),
      },
      trigger: channelId ? { channelId } : null,
    });
  },
  async schedule(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title ?? null, body: n.message, data: n.data ?? {}, sticky: !!n.ongoing },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: n.channelId },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
    await Notifications.dismissNotificationAsync(id).catch(() => undefined);
  },
  onTap(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(tapOf(r)));
    return () => sub.remove();
  },
  async getInitialTap() {
    const r = await Notifications.getLastNotificationResponseAsync().catch(() => null);
    return r ? tapOf(r) : null;
  },
};
