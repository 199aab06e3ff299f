export type { PositionFix } from './types';

// Browsers already provide navigator.geolocation.
export function installGeolocationProvider() {
  return undefined;
}
