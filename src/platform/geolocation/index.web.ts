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

// Browsers already provide navigator.geolocation.
export function installGeolocationProvider() {
  return undefined;
}
