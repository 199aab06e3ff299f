import { NearbyBLE } from '../platform/nearby';

/** The facade over the proximity module; it adds nothing to the module's calls. */
export const Nearby = {
  init: () => NearbyBLE.initialize(),
  start: (name: string) => NearbyBLE.start(name),
  stop: () => NearbyBLE.stop(),
  subscribe: (callback: (peerId: string) => void) => NearbyBLE.addListener('onDiscoverDevice', callback),
  getBluetoothState: (callback: (state: string) => void) => NearbyBLE.addListener('onUpdateBluetoothState', callback),
};

export const isBluetoothOnReport = (state: string) => state === '1' || state === 'true';
