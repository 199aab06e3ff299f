import type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

export type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

const listeners = new Set<(r: BleStateReport) => void>();
let pending: { resolve: (d: ClassicDevice[]) => void; reject: (e: Error) => void }[] = [];

export const fakeBluetooth = {
  checkStateCalls: 0,
  discoveryCalls: 0,
  enabled: true as boolean,
  connected: null as ClassicDevice | null,
  bonded: [] as ClassicDevice[],
  emitBleState(state: string) {
    for (const l of [...listeners]) l({ state });
  },
  bleListenerCount: () => listeners.size,
  /** Discoveries still under way, oldest first. */
  pendingDiscoveries: () => pending.length,
  finishDiscovery(devices: ClassicDevice[] = []) {
    pending.shift()?.resolve(devices);
  },
  failDiscovery(message = 'discovery failed') {
    pending.shift()?.reject(new Error(message));
  },
  reset() {
    listeners.clear();
    pending = [];
    this.checkStateCalls = 0;
    this.discoveryCalls = 0;
    this.enabled = true;
    this.connected = null;
    this.bonded = [];
  },
};

export const bleManager: BleManager = {
  checkState: () => {
    fakeBluetooth.checkStateCalls += 1;
  },
  onStateChange: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const classicBluetooth: ClassicBluetooth = {
  isBluetoothEnabled: async () => fakeBluetooth.enabled,
  getConnectedDevice: async () => {
    if (!fakeBluetooth.connected) throw new Error('no connected device');
    return fakeBluetooth.connected;
  },
  getBondedDevices: async () => fakeBluetooth.bonded,
  startDiscovery: () => {
    fakeBluetooth.discoveryCalls += 1;
    return new Promise<ClassicDevice[]>((resolve, reject) => pending.push({ resolve, reject }));
  },
};
