import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import { log } from '../log';
import type { ForegroundService, ForegroundServiceNotification } from './types';

export type * from './types';

/**
 * The service is react-native-background-actions: a foreground service with
 * one ongoing notification that runs a headless JavaScript task. While that
 * task runs, React Native keeps the app's timers firing in the background, so
 * the proximity engine's discovery, advertising restart and hourly counter go
 * on, and the background location updates flow. The task ends only when the
 * service is stopped (at logout).
 *
 * The library posts its notification on a channel and under an id of its own;
 * the app's channel is still created, and the notification carries the app's
 * title, text and icon. A start while the service runs changes nothing, so
 * there is never a second ongoing notification.
 */
// The task never ends by itself: stopping the service ends it. (A task that ended by itself would make the
// library stop the service a moment later, possibly the one started again after it.)
const keepAlive = () => new Promise<void>(() => undefined);

/** Service types exist from Android 10 on. */
const TYPES_FROM_API = 29;

let running: { notification: ForegroundServiceNotification; location: boolean } | null = null;

// Starts, restarts and stops run one after another, so a grant that comes while a start is under way
// is seen once that start is done.
let queue: Promise<unknown> = Promise.resolve();
function serial(step: () => Promise<void>): Promise<void> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

async function mayUseLocation(): Promise<boolean> {
  // A location service type without the permission makes the system refuse the service outright.
  const P = PermissionsAndroid.PERMISSIONS;
  const [fine, coarse] = await Promise.all([
    PermissionsAndroid.check(P.ACCESS_FINE_LOCATION).catch(() => false),
    PermissionsAndroid.check(P.ACCESS_COARSE_LOCATION).catch(() => false),
  ]);
  return fine || coarse;
}

async function begin(n: ForegroundServiceNotification, location: boolean) {
  await BackgroundService.start(keepAlive, {
    taskName: 'proximity',
    taskTitle: n.title,
    taskDesc: n.text,
    taskIcon: { name: n.icon, type: 'drawable' },
    color: '#ce4954',
    foregroundServiceType: location ? ['connectedDevice', 'location'] : ['connectedDevice'],
  });
  running = { notification: n, location };
  log.info('foreground service started', location ? 'with location' : 'without location');
}

async function end() {
  running = null;
  await BackgroundService.stop();
}

const apiLevel = () => (Platform.OS === 'android' ? Number(Platform.Version) : 0);

export const foregroundService: ForegroundService = {
  apiLevel,
  hostsLocationUpdates: () => Platform.OS === 'android',
  async createNotificationChannel(c) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      enableVibrate: c.enableVibration,
      importance: c.importance >= 5 ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.DEFAULT,
    });
  },
  startService: (n) =>
    serial(async () => {
      if (Platform.OS !== 'android' || BackgroundService.isRunning()) return;
      await begin(n, await mayUseLocation());
    }),
  useLocation: () =>
    serial(async () => {
      if (!running || running.location || !BackgroundService.isRunning()) return;
      if (!(await mayUseLocation())) return;
      if (apiLevel() < TYPES_FROM_API) {
        running.location = true;
        return;
      }
      // A running service keeps the types it started with: it starts again with both.
      const { notification } = running;
      await end();
      try {
        await begin(notification, true);
      } catch (e) {
        log.warn('foreground service with location refused', e instanceof Error ? e.message : String(e));
        await begin(notification, false);
      }
    }),
  stopService: () =>
    serial(async () => {
      if (!BackgroundService.isRunning()) return;
      await end();
    }),
};
