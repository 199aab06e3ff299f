import * as Location from 'expo-location';

import type { PositionFix } from './types';

export type { PositionFix } from './types';

/**
 * Installs a standard `navigator.geolocation` over expo-location, so code that
 * uses the web API works unchanged on Android.
 */
export function installGeolocationProvider() {
  const g = globalThis as { navigator?: { geolocation?: unknown } };
  if (!g.navigator) (g as Record<string, unknown>).navigator = {};
  if (g.navigator && g.navigator.geolocation) return;
  (g.navigator as Record<string, unknown>).geolocation = {
    getCurrentPosition(ok: (p: PositionFix) => void, fail?: (e: unknown) => void) {
      Location.getCurrentPositionAsync({}).then(ok, fail ?? (() => undefined));
    },
    watchPosition(ok: (p: PositionFix) => void, fail?: (e: unknown) => void, opts?: { distanceFilter?: number }) {
      let sub: { remove(): void } | undefined;
      let cleared = false;
      Location.watchPositionAsync({ distanceInterval: opts?.distanceFilter ?? 0 }, ok).then(
        (s) => {
          // A watch cleared while it was being set up is stopped as soon as it exists.
          if (cleared) s.remove();
          else sub = s;
        },
        fail ?? (() => undefined),
      );
      return () => {
        cleared = true;
        sub?.remove();
      };
    },
    clearWatch(stop: unknown) {
      if (typeof stop === 'function') stop();
    },
  };
}
