import { getDistance } from 'geolib';

import { log } from '../log';
import type { BackgroundLocationRecord, Coordinates } from './types';

/** The service record of a raw position. */
export function recordOf(coords: Coordinates, at: number, odometer: number, moving: boolean): BackgroundLocationRecord {
  return {
    activity: { confidence: 100, type: moving ? 'on_foot' : 'still' },
    battery: { is_charging: false, level: -1 },
    coords: {
      accuracy: coords.accuracy ?? -1,
      altitude: coords.altitude ?? -1,
      heading: coords.heading ?? -1,
      latitude: coords.latitude,
      longitude: coords.longitude,
      speed: coords.speed ?? -1,
    },
    extras: {},
    is_moving: moving,
    odometer,
    timestamp: new Date(at).toISOString(),
  };
}

/** Metres between two points, to the centimetre. */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  return getDistance(a, b, 0.01);
}

/** Logs by the configured level; nothing ever logs headers or parameters. */
export function serviceLog(level: string | undefined, kind: 'error' | 'info', ...parts: unknown[]) {
  if (level === 'verbose' || (level === 'error' && kind === 'error')) log.info('[background location]', ...parts);
}
