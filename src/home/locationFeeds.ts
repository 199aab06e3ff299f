import { getDistance } from 'geolib';

import type { SessionRecord } from '../account/session';
import type { Cell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { addLocation, locationRecordFromFix, type StoreAction } from '../core/store';
import type { BackgroundLocationService, Fix, ForegroundLocation, ForegroundSettings } from '../platform/location';
import type { KeyValueStore } from '../platform/storage';
import { BACKGROUND_DISTANCE_FILTER_M, createBackgroundLocation } from './backgroundLocation';

export { BACKGROUND_DISTANCE_FILTER_M, backgroundLocationConfig } from './backgroundLocation';
import type { HomeScreenState } from './homeState';
import type { CallApi } from './proximityEngine';
import { type CurrentLocationUpload, regionOf, type StoredMapRegion } from './types';

export const FOREGROUND_DISTANCE_FILTER_M = 5;

export const FOREGROUND_SETTINGS: ForegroundSettings = {
  distanceFilter: FOREGROUND_DISTANCE_FILTER_M,
  desiredAccuracy: 'balanced',
  activityType: 'other',
  backgroundUpdates: false,
  headingFilter: 1,
  headingOrientation: 'portrait',
  pausesLocationUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: false,
};

export const LOCATION_RATIONALE = {
  detail: 'core',
  rationale: {
    title: 'ORLUN',
    message:
      'This keeps your current location up-to-date, and allows your friend and family to access your location, only if you allow them to, and notifies them when you are in emergency.',
    buttonPositive: 'OK',
  },
};

export function parseStoredRegion(raw: string | null): StoredMapRegion | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<StoredMapRegion>;
    const lat = Number(v?.latitude);
    const lng = Number(v?.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return regionOf(lat, lng);
  } catch {
    return null;
  }
}

export interface LocationPorts {
  foreground: ForegroundLocation;
  background: BackgroundLocationService;
  storage: KeyValueStore;
  callApi: CallApi;
  dispatch(action: StoreAction): void;
  siteUrl(): string;
  log(...parts: unknown[]): void;
}

/**
 * The device position for the whole app: the foreground watch (region,
 * stored region, upload, first record into the store) and the background
 * service that uploads by itself and feeds the store.
 */
export function createLocationFeeds(
  state: Cell<HomeScreenState>,
  ports: LocationPorts,
  backgroundDistanceFilter = BACKGROUND_DISTANCE_FILTER_M,
) {
  // The foreground watch ends with the screen's lifetime.
  const life = createLifetime();
  const background = createBackgroundLocation(ports, backgroundDistanceFilter);
  let lastFix: { latitude: number; longitude: number } | null = null;
  /** The latest fix that arrived before the session's token was known. */
  let waitingUpload: CurrentLocationUpload | null = null;

  function updatelocation(longitude: number, latitude: number) {
    const token = state.get().jwttoken;
    const body: CurrentLocationUpload = { lat: latitude, lng: longitude };
    if (!token) {
      waitingUpload = body;
      return;
    }
    void ports.callApi(body, 'saveCurrentLocation', 'POST', token).then((r) => ports.log('location upload', r.status));
  }

  function onFix(fix: Fix | undefined) {
    if (!life.alive || !fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    // A phone that has not moved more than the filter sends nothing.
    if (lastFix && getDistance(lastFix, fix, 0.01) < FOREGROUND_DISTANCE_FILTER_M) return;
    lastFix = { latitude: fix.latitude, longitude: fix.longitude };
    const region = regionOf(fix.latitude, fix.longitude);
    state.set({ region, regionFromFix: true });
    if (state.get().once === 'NO') {
      ports.dispatch(addLocation(locationRecordFromFix(fix.latitude, fix.longitude)));
      state.set({ once: 'YES' });
    }
    void ports.storage.setItem('location', JSON.stringify(region));
    updatelocation(fix.longitude, fix.latitude);
  }

  return {
    /** The foreground watch, from the screen's construction; answers whether location was granted. */
    async coordinate(): Promise<boolean> {
      ports.foreground.configure(FOREGROUND_SETTINGS);
      let granted = false;
      try {
        granted = await ports.foreground.requestPermission(LOCATION_RATIONALE);
      } catch (e) {
        // A request that cannot be asked counts as refused.
        ports.log('location permission failed', e instanceof Error ? e.message : String(e));
      }
      if (!granted || !life.alive) return granted;
      life.own(ports.foreground.subscribe((fixes) => onFix(fixes[0])));
      return true;
    },

    onFix,
    updatelocation,

    /** The stored region gives a position before the first fix, never after it. */
    async readStoredRegion() {
      const region = parseStoredRegion(await ports.storage.getItem('location'));
      if (!life.alive || !region || state.get().regionFromFix) return;
      state.set({ region });
    },

    /** The token is known now: a fix that waited for it is uploaded. */
    sessionReady() {
      if (!waitingUpload) return;
      const { lat, lng } = waitingUpload;
      waitingUpload = null;
      updatelocation(lng, lat);
    },

    /** Configures and starts the background service for the session's user. */
    backgroundLocation: (session: SessionRecord | null) => background.start(session),

    unmount() {
      life.release();
      background.stop();
      waitingUpload = null;
    },
  };
}

export type LocationFeeds = ReturnType<typeof createLocationFeeds>;
