import type { Coordinates } from '../location/types';

/** A fix as the web's geolocation API reports it. */
export interface PositionFix {
  coords: Coordinates;
  timestamp: number;
}

export interface GeolocationModule {
  /** Makes `navigator.geolocation` available to code written against the web API. */
  installGeolocationProvider(): void;
}
