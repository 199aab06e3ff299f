export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}

export interface GeolocationModule {
  /** Makes `navigator.geolocation` available to code written against the web API. */
  installGeolocationProvider(): void;
}
