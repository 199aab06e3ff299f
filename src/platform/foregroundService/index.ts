import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ForegroundService } from './types';

export type * from './types';

/**
 * The process is kept alive by the foreground service that the background
 * location task runs in; this shows the service's own persistent
 * notification on its channel.
 */
let shown: string | null = null;

export const foregroundService: ForegroundService = {
  apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  async createNotificationChannel(c) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      enableVibrate: c.enableVibration,
      importance: c.importance >= 5 ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.DEFAULT,
    });
  },
  async startService(n) {
    shown = String(n.id);
    await Notifications.scheduleNotificationAsync({
      identifier: shown,
      content: {
        title: n.title,
        body: n.text,
        sticky: true,
        autoDismiss: false,
        priority:
          n.priority >= 2
            ? Notifications.AndroidNotificationPriority.MAX
            : Notifications.AndroidNotificationPriority.DEFAULT,
      },
      trigger: n.channelId ? { channelId: n.channelId } : null,
    });
  },
  async stopService() {
    if (shown) await Notifications.dismissNotificationAsync(shown).catch(() => undefined);
    shown = null;
  },
};
