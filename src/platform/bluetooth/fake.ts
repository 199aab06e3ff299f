/*
 * Stands in for both Bluetooth clients in memory, with fakeBluetooth as the control panel the two
 * clients read from. checkState only counts its calls, so a test sends the adapter state itself
 * through emitBleState. A permitted discovery stays open in a queue until finishDiscovery or
 * failDiscovery settles the oldest one. reset restores the starting state between tests.
 */
import { plainDevice, plainList } from './devices';
import type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

export type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

const listeners = new Set<(r: BleStateReport) => void>();
let pending: { resolve: (d: ClassicDevice[]) => void; reject: (e: Error) => void }[] = [];

export const fakeBluetooth = {
  checkStateCalls: 0,
  discoveryCalls: 0,
  enabled: true as boolean,
  /** The nearby-devices permission; without it the real client refuses every discovery. */
  permitted: true as boolean,
  connected: null as ClassicDevice | null,
  bonded: [] as ClassicDevice[],
  emitBleState(state: string) {
    // Loops over a copy, so a listener that unsubscribes or adds another during the call does not
    // alter this round.
    for (const l of [...listeners]) l({ state });
  },
  bleListenerCount: () => listeners.size,
  /** Discoveries still under way, oldest first. */
  pendingDiscoveries: () => pending.length,
  /** Ends the oldest discovery; like the real client, reports carry plain device records. */
  finishDiscovery(devices: unknown[] = []) {
    // With nothing pending this does nothing; the result is not saved for a later discovery.
    pending.shift()?.resolve(plainList(devices));
  },
  failDiscovery(message = 'discovery failed') {
    pending.shift()?.reject(new Error(message));
  },
  reset() {
    listeners.clear();
    // Open discoveries are dropped unsettled, so code still awaiting one never resumes.
    pending = [];
    this.checkStateCalls = 0;
    this.discoveryCalls = 0;
    this.enabled = true;
    this.permitted = true;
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
    return plainDevice(fakeBluetooth.connected);
  },
  getBondedDevices: async () => plainList(fakeBluetooth.bonded),
  startDiscovery: () => {
    fakeBluetooth.discoveryCalls += 1;
    // A refused discovery is counted but never queued, so pendingDiscoveries stays unchanged.
    if (!fakeBluetooth.permitted) return Promise.reject(new Error('nearby-devices permission not granted'));
    return new Promise<ClassicDevice[]>((resolve, reject) => pending.push({ resolve, reject }));
  },
};
