import type { SessionRecord } from '../account/session';
import { addLocation, type LocationRecord, type StoreAction } from '../core/store';
import type { BackgroundLocationConfig, BackgroundLocationService } from '../platform/location';

/** The home screen's distance filter; the landing screen hands over 100 m. */
export const BACKGROUND_DISTANCE_FILTER_M = 1;

/** The background service's settings for this user; its token travels only in the Authorization header. */
export function backgroundLocationConfig(
  session: { token: string; ID?: unknown },
  siteUrl: string,
  distanceFilter = BACKGROUND_DISTANCE_FILTER_M,
): BackgroundLocationConfig {
  return {
    desiredAccuracy: 'high',
    distanceFilter,
    stopTimeout: 1,
    foregroundService: true,
    debug: false,
    logLevel: 'off',
    stopOnTerminate: false,
    startOnBoot: true,
    url: `${siteUrl}saveCurrentLocation_v1`,
    batchSync: false,
    autoSync: true,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    params: { userId: session.ID === undefined || session.ID === null ? '' : String(session.ID) },
    notification: { title: 'Orlun Maintain', text: 'Please maintain social distancing' },
  };
}

export interface BackgroundLocationPorts {
  background: BackgroundLocationService;
  dispatch(action: StoreAction): void;
  siteUrl(): string;
  log(...parts: unknown[]): void;
}

/**
 * One screen's hold on the background location service: its handlers feed the
 * store while the screen lives; the service itself keeps running after it.
 */
export function createBackgroundLocation(ports: BackgroundLocationPorts, distanceFilter: number) {
  let alive = true;
  let removeHandlers: (() => void) | null = null;

  return {
    /** Registers the handlers, then configures and starts the service for the session's user. */
    async start(session: SessionRecord | null) {
      if (!alive) return;
      removeHandlers?.();
      removeHandlers = ports.background.on({
        onLocation: (record) => ports.dispatch(addLocation(record as unknown as LocationRecord)),
        onLocationError: (e) => ports.log('background location error', e instanceof Error ? e.message : String(e)),
        onMotionChange: () => ports.log('background motion change'),
        onActivityChange: () => ports.log('background activity change'),
        onProviderChange: () => ports.log('background provider change'),
        onHttp: (r) => ports.log('background upload', r.status),
      });
      // Without a session there is nobody to upload for.
      if (!session?.token) return;
      try {
        const s = await ports.background.ready(backgroundLocationConfig(session, ports.siteUrl(), distanceFilter));
        if (!s.enabled && alive) await ports.background.start();
      } catch (e) {
        ports.log('background location failed', e instanceof Error ? e.message : String(e));
      }
    },
    /** The screen is gone: its handlers go; the service runs on until logout. */
    stop() {
      alive = false;
      removeHandlers?.();
      removeHandlers = null;
    },
  };
}
