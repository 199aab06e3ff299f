import { proximitySimulation } from '../nearby/simulation';
import type { BleManager, BleStateReport, ClassicBluetooth } from './types';

export type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

/** The browser's "radio" is always on; a discovery finds the peers the local server says are near. */
const listeners = new Set<(r: BleStateReport) => void>();

export const bleManager: BleManager = {
  checkState: () => {
    setTimeout(() => listeners.forEach((l) => l({ state: 'on' })), 0);
  },
  onStateChange: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const classicBluetooth: ClassicBluetooth = {
  isBluetoothEnabled: async () => true,
  getConnectedDevice: async () => {
    throw new Error('no connected device');
  },
  getBondedDevices: async () => [],
  startDiscovery: () => proximitySimulation.scan(),
};
