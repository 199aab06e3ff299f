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
export let geolocationInstalled = 0;
export function installGeolocationProvider() {
  geolocationInstalled += 1;
}
