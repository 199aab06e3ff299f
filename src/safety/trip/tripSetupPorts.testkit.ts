// Test doubles for the trip tab's first screens (imported by tests only).
import type { DistanceMatrixReply, GeocodeReply, PlaceSearchReply } from '../../core/maps';
import { type LocationRecord, locationRecordFromFix, sampleLocationRecord } from '../../core/store';
import { FOREGROUND_SETTINGS } from '../../home/locationFeeds';
import type { Fix, ForegroundLocation } from '../../platform/location';
import { createTestPorts } from '../safetyPorts.testkit';
import type { LatLng, TripSetupPorts } from './tripSetup';

/**
 * One scripted outcome for a port call: a value resolves, an Error rejects, and a promise the test
 * holds keeps the request pending until the test settles it.
 */
type Reply<T> = T | Error | Promise<T>;

export function createTripTestPorts(opts: { iso?: string | null } = {}) {
  const base = createTestPorts();
  // Starts as the very object exposed as sampleLocation. firstPosition compares the two by
  // identity, so no place lookup runs until dispatchLocation or setRecord puts another object
  // here.
  let record: LocationRecord = sampleLocationRecord;
  const storeListeners = new Set<() => void>();
  const fixListeners = new Set<(fixes: Fix[]) => void>();
  const asked = {
    geocode: [] as LatLng[],
    search: [] as string[],
    directions: [] as string[],
    distance: 0,
    address: 0,
  };
  const replies = {
    geocode: [] as Reply<GeocodeReply>[],
    search: [] as Reply<PlaceSearchReply>[],
    directions: [] as Reply<LatLng[]>[],
    distance: [] as Reply<DistanceMatrixReply>[],
    address: [] as Reply<string>[],
  };
  // Takes the oldest queued reply, so replies pushed as A, B answer the first and second call, and
  // a third gets the fallback. Being async, it turns the throw into a rejected promise, which is
  // what the controllers' catch blocks handle.
  const next = async <T>(list: Reply<T>[], fallback: T): Promise<T> => {
    const r = list.shift();
    if (r === undefined) return fallback;
    if (r instanceof Error) throw r;
    return r;
  };
  const foreground: ForegroundLocation = {
    configure: () => undefined,
    requestPermission: async () => true,
    subscribe(cb) {
      fixListeners.add(cb);
      return () => fixListeners.delete(cb);
    },
  };
  const ports: TripSetupPorts = {
    ...base.ports,
    readIso: async () => opts.iso ?? 'IN',
    location: () => record,
    onLocation: (l) => {
      storeListeners.add(l);
      return () => storeListeners.delete(l);
    },
    // The record is replaced before the listeners run, because firstPosition reads location()
    // synchronously inside its listener and would otherwise still see the sample record.
    dispatchLocation: (lat, lng) => {
      record = locationRecordFromFix(lat, lng);
      storeListeners.forEach((l) => l());
    },
    sampleLocation: sampleLocationRecord,
    foreground,
    foregroundSettings: FOREGROUND_SETTINGS,
    reverseGeocode: (p) => {
      asked.geocode.push(p);
      return next(replies.geocode, { results: [] } as unknown as GeocodeReply);
    },
    placeSearch: (text) => {
      asked.search.push(text);
      return next(replies.search, { results: [] } as unknown as PlaceSearchReply);
    },
    // Records the mode as the service receives it, after directionsMode: choosing the bike chip
    // adds 'driving' here.
    directions: (_o, _d, mode) => {
      asked.directions.push(mode);
      return next(replies.directions, []);
    },
    distance: () => {
      asked.distance += 1;
      return next(replies.distance, { rows: [] } as unknown as DistanceMatrixReply);
    },
    address: () => {
      asked.address += 1;
      return next(replies.address, 'Connaught Place, New Delhi');
    },
  };
  return {
    ...base,
    ports,
    asked,
    replies,
    /** A fix of the device's watch. */
    fix: (latitude: number, longitude: number) => fixListeners.forEach((l) => l([{ latitude, longitude }])),
    // Number of open device watches: 0 before permission is granted, 1 after a mount, and back to
    // 0 once the unsubscribe has run.
    watching: () => fixListeners.size,
    setRecord: (r: LocationRecord) => {
      record = r;
      storeListeners.forEach((l) => l());
    },
  };
}
