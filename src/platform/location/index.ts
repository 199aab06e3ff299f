import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';

import { foregroundService } from '../foregroundService';
import { log } from '../log';
import { secureStore } from '../storage';
import { metresBetween, recordOf, serviceLog } from './record';
import type {
  BackgroundHandlers,
  BackgroundLocationConfig,
  BackgroundLocationService,
  ForegroundLocation,
  ForegroundSettings,
} from './types';
import { uploadRecord } from './upload';

export type * from './types';

const accuracyOf = (a: ForegroundSettings['desiredAccuracy']) =>
  a === 'best'
    ? Location.Accuracy.BestForNavigation
    : a === 'high'
      ? Location.Accuracy.High
      : Location.Accuracy.Balanced;

let foregroundSettings: ForegroundSettings | null = null;

export const foregroundLocation: ForegroundLocation = {
  configure(settings) {
    foregroundSettings = settings;
  },
  async requestPermission({ rationale }) {
    if (Platform.OS !== 'android') return (await Location.requestForegroundPermissionsAsync()).granted;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  subscribe(callback) {
    const s = foregroundSettings;
    let sub: { remove(): void } | undefined;
    let ended = false;
    Location.watchPositionAsync(
      { accuracy: accuracyOf(s?.desiredAccuracy ?? 'balanced'), distanceInterval: s?.distanceFilter ?? 0 },
      (loc) => callback([{ ...loc.coords, timestamp: loc.timestamp }]),
    ).then(
      (x) => (ended ? x.remove() : (sub = x)),
      (e) => log.warn('location watch failed', String(e)),
    );
    return () => {
      ended = true;
      sub?.remove();
    };
  },
};

/**
 * Background recording runs as an expo-location task inside a foreground
 * service. The task may run without the app's screens (after a restart), so
 * it reads its configuration, token included, from the keystore.
 */
const TASK = 'background-location';
const CONFIG_KEY = 'backgroundLocationConfig';
const handlers = new Set<BackgroundHandlers>();
let config: BackgroundLocationConfig | null = null;
let odometer = 0;
let last: { latitude: number; longitude: number } | null = null;

async function currentConfig(): Promise<BackgroundLocationConfig | null> {
  if (config) return config;
  const raw = await secureStore.getItem(CONFIG_KEY);
  try {
    config = raw ? (JSON.parse(raw) as BackgroundLocationConfig) : null;
  } catch {
    config = null;
  }
  return config;
}

TaskManager.defineTask<{ locations: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  const cfg = await currentConfig();
  if (error) {
    serviceLog(cfg?.logLevel, 'error', 'location error', error.message);
    handlers.forEach((h) => h.onLocationError?.(error));
    return;
  }
  for (const loc of data?.locations ?? []) {
    const moving = (loc.coords.speed ?? 0) > 0.5;
    if (last) odometer += metresBetween(last, loc.coords);
    last = loc.coords;
    const record = recordOf(loc.coords, loc.timestamp, odometer, moving);
    handlers.forEach((h) => h.onLocation(record));
    if (cfg?.autoSync) {
      const res = await uploadRecord(cfg, record);
      serviceLog(cfg.logLevel, res.status >= 200 && res.status < 300 ? 'info' : 'error', 'upload', res.status);
      handlers.forEach((h) => h.onHttp?.(res));
    }
  }
});

export const backgroundLocation: BackgroundLocationService = {
  on(h) {
    handlers.add(h);
    return () => handlers.delete(h);
  },
  async ready(next) {
    const previous = await currentConfig();
    config = next;
    await secureStore.setItem(CONFIG_KEY, JSON.stringify(next));
    const enabled = await Location.hasStartedLocationUpdatesAsync(TASK).catch(() => false);
    // Two screens configure the one service: the distance filter handed over last holds.
    if (enabled && previous && previous.distanceFilter !== next.distanceFilter) await backgroundLocation.start();
    return { enabled };
  },
  async start() {
    const cfg = await currentConfig();
    if (!cfg) return;
    try {
      const bg = await Location.requestBackgroundPermissionsAsync();
      if (!bg.granted) {
        serviceLog(cfg.logLevel, 'error', 'background permission refused');
        return;
      }
      await Location.startLocationUpdatesAsync(TASK, {
        accuracy: Location.Accuracy.High,
        distanceInterval: cfg.distanceFilter,
        deferredUpdatesInterval: 0,
        pausesUpdatesAutomatically: false,
        // The app's own foreground service keeps the updates flowing: one ongoing notification, not two.
        foregroundService:
          cfg.foregroundService && !foregroundService.hostsLocationUpdates()
            ? {
                notificationTitle: cfg.notification.title,
                notificationBody: cfg.notification.text,
                killServiceOnDestroy: cfg.stopOnTerminate,
              }
            : undefined,
      });
    } catch (e) {
      serviceLog(cfg.logLevel, 'error', 'start failed', String(e));
    }
  },
  async stop() {
    config = null;
    await secureStore.removeItem(CONFIG_KEY);
    if (await Location.hasStartedLocationUpdatesAsync(TASK).catch(() => false)) {
      await Location.stopLocationUpdatesAsync(TASK).catch(() => undefined);
    }
  },
};
