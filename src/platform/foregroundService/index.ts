import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import { log } from '../log';
import type { ForegroundService } from './types';

export type * from './types';

/**
 * The service is react-native-background-actions: a foreground service with
 * one ongoing notification that runs a headless JavaScript task. While that
 * task runs, React Native keeps the app's timers firing in the background, so
 * the proximity engine's discovery, advertising restart and hourly counter go
 * on. The task ends only when the service is stopped (at logout).
 *
 * The library posts its notification on a channel and under an id of its own;
 * the app's channel is still created, and the notification carries the app's
 * title, text and icon. A start while the service runs changes nothing, so
 * there is never a second ongoing notification.
 */
let endTask: (() => void) | null = null;
const keepAlive = () =>
  new Promise<void>((resolve) => {
    endTask = resolve;
  });

async function mayUseLocation(): Promise<boolean> {
  // A location service type without the permission makes the system refuse the service outright.
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION).catch(() => false);
}

export const foregroundService: ForegroundService = {
  apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  hostsLocationUpdates: () => Platform.OS === 'android',
  async createNotificationChannel(c) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      enableVibrate: c.enableVibration,
      importance: c.importance >= 5 ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.DEFAULT,
    });
  },
  async startService(n) {
    if (Platform.OS !== 'android' || BackgroundService.isRunning()) return;
    const location = await mayUseLocation();
    await BackgroundService.start(keepAlive, {
      taskName: 'proximity',
      taskTitle: n.title,
      taskDesc: n.text,
      taskIcon: { name: n.icon, type: 'drawable' },
      color: '#ce4954',
      foregroundServiceType: location ? ['connectedDevice', 'location'] : ['connectedDevice'],
    });
    log.info('foreground service started', location ? 'with location' : 'without location');
  },
  async stopService() {
    if (!BackgroundService.isRunning()) return;
    endTask?.();
    endTask = null;
    await BackgroundService.stop();
  },
};
