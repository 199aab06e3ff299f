import { log } from '../log';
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

const geo = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

let foregroundSettings: ForegroundSettings | null = null;

export const foregroundLocation: ForegroundLocation = {
  configure(settings) {
    foregroundSettings = settings;
  },
  async requestPermission() {
    if (!geo()) return false;
    try {
      const state = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      // "prompt" is answered by the browser at the first watch.
      return state?.state !== 'denied';
    } catch {
      return true;
    }
  },
  subscribe(callback) {
    const g = geo();
    if (!g) return () => undefined;
    // The browser's watch has no distance filter: fixes closer than the configured one to the last delivered are dropped.
    let delivered: { latitude: number; longitude: number } | null = null;
    const id = g.watchPosition(
      (p) => {
        const here = { latitude: p.coords.latitude, longitude: p.coords.longitude };
        const filter = foregroundSettings?.distanceFilter ?? 0;
        if (delivered && filter > 0 && metresBetween(delivered, here) < filter) return;
        delivered = here;
        callback([
          {
            ...here,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            heading: p.coords.heading,
            speed: p.coords.speed,
            timestamp: p.timestamp,
          },
        ]);
      },
      (e) => log.warn('location watch failed', e.code),
      { enableHighAccuracy: foregroundSettings?.desiredAccuracy === 'best', maximumAge: 0 },
    );
    return () => g.clearWatch(id);
  },
};

/** In the browser the "background" service is a watch that uploads while the page is open. */
const handlers = new Set<BackgroundHandlers>();
let config: BackgroundLocationConfig | null = null;
let watchId: number | null = null;
let last: { latitude: number; longitude: number } | null = null;
let odometer = 0;

function onPosition(p: GeolocationPosition) {
  const cfg = config;
  if (!cfg) return;
  const here = { latitude: p.coords.latitude, longitude: p.coords.longitude };
  const moved = last ? metresBetween(last, here) : Infinity;
  if (moved < cfg.distanceFilter) return;
  if (last) odometer += moved;
  const record = recordOf(p.coords, p.timestamp, odometer, last !== null && (p.coords.speed ?? 0) > 0.5);
  last = here;
  handlers.forEach((h) => h.onLocation(record));
  if (!cfg.autoSync) return;
  void uploadRecord(cfg, record).then((res) => {
    serviceLog(cfg.logLevel, res.status >= 200 && res.status < 300 ? 'info' : 'error', 'upload', res.status);
    handlers.forEach((h) => h.onHttp?.(res));
  });
}

export const backgroundLocation: BackgroundLocationService = {
  on(h) {
    handlers.add(h);
    return () => handlers.delete(h);
  },
  async ready(next) {
    config = next;
    return { enabled: watchId !== null };
  },
  async start() {
    const g = geo();
    if (!g || watchId !== null || !config) return;
    watchId = g.watchPosition(
      onPosition,
      (e) => {
        serviceLog(config?.logLevel, 'error', 'location error', e.code);
        handlers.forEach((h) => h.onLocationError?.(e));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  },
  async stop() {
    if (watchId !== null) geo()?.clearWatch(watchId);
    watchId = null;
    config = null;
    last = null;
  },
};
