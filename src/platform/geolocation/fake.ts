export type { PositionFix } from './types';

export let geolocationInstalled = 0;
export function installGeolocationProvider() {
  geolocationInstalled += 1;
}
