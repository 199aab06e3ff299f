/*
 * Binds the trip controllers' ports to the app store, the saved session, the device location and
 * the map services. A device fix goes in through dispatchLocation, becomes a store record, and
 * comes back to the controllers through onLocation and location. The map calls take the token from
 * their caller on each request and hold no state here.
 */
import polyline from '@mapbox/polyline';

import { readSession } from '../../account/session';
import { getAddress, getLocationscordinate, MapWebService, SdkUsageEvents } from '../../core/maps';
import { addLocation, getAppStore, locationRecordFromFix, sampleLocationRecord } from '../../core/store';
import { FOREGROUND_SETTINGS } from '../../home/locationFeeds';
import { foregroundLocation } from '../../platform/location';
import { defaultSafetyPorts } from '../safetyPorts';
import type { TripSetupPorts } from './tripSetup';

/** The trip tab's first screens over the app's real services. */
export function defaultTripSetupPorts(): TripSetupPorts {
  const store = getAppStore();
  return {
    ...defaultSafetyPorts(),
    readIso: async () => (await readSession())?.iso ?? null,
    location: () => store.getState().location.location,
    // The store notifies after any dispatch, not just a position change, so listeners must
    // tolerate unrelated calls; firstPosition does so with its own guards.
    onLocation: (listener) => store.subscribe(listener),
    dispatchLocation: (latitude, longitude) =>
      void store.dispatch(addLocation(locationRecordFromFix(latitude, longitude))),
    sampleLocation: sampleLocationRecord,
    foreground: foregroundLocation,
    foregroundSettings: FOREGROUND_SETTINGS,
    reverseGeocode: (point, token) => MapWebService.reverseGeocode(point, SdkUsageEvents.geocode_api_2, token),
    placeSearch: (text, token) => MapWebService.placeTextSearch(text, SdkUsageEvents.places_api_3, token),
    // No mode: every chip shows the same figures.
    distance: (origin, destination, token) =>
      MapWebService.distanceMatrix(
        { origins: origin, destinations: destination },
        SdkUsageEvents.distance_matrix_api_1,
        token,
      ),
    // Decoding yields [latitude, longitude] pairs, renamed here to the points the map state holds.
    // A failed request or decode rejects, and getcoordinates then keeps the route already drawn.
    directions: async (o, d, mode, token) =>
      polyline
        .decode(await getLocationscordinate(o.latitude, o.longitude, d.latitude, d.longitude, mode, token))
        .map(([latitude, longitude]) => ({ latitude, longitude })),
    address: (p, token) => getAddress(p.latitude, p.longitude, token),
  };
}
