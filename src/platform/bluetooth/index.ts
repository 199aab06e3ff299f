import { NativeEventEmitter, NativeModules } from 'react-native';

import type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

export type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

/**
 * The BLE manager and the classic client are native modules of the Android
 * build (the BLE manager module reports the adapter state; the classic module
 * lists and discovers devices). Without them the state is never reported and
 * every classic call fails, which the callers treat as any other failure.
 */
type NativeBle = { checkState(): void };
type NativeClassic = {
  isBluetoothEnabled(): Promise<boolean>;
  getConnectedDevices(): Promise<ClassicDevice[]>;
  getBondedDevices(): Promise<ClassicDevice[]>;
  startDiscovery(): Promise<ClassicDevice[]>;
};

const ble: NativeBle | undefined = NativeModules.BleManager;
const bleEvents = ble ? new NativeEventEmitter(NativeModules.BleManager) : undefined;
const classic: NativeClassic | undefined = NativeModules.RNBluetoothClassic;

const missing = () => Promise.reject(new Error('classic Bluetooth is not available'));

export const bleManager: BleManager = {
  checkState: () => ble?.checkState(),
  onStateChange: (listener) => {
    const sub = bleEvents?.addListener('BleManagerDidUpdateState', (r: BleStateReport) =>
      listener({ state: String(r?.state) }),
    );
    return () => sub?.remove();
  },
};

export const classicBluetooth: ClassicBluetooth = {
  isBluetoothEnabled: () => (classic ? classic.isBluetoothEnabled() : missing()),
  getConnectedDevice: async () => {
    if (!classic) return missing();
    const list = await classic.getConnectedDevices();
    if (!list?.length) throw new Error('no connected device');
    return list[0];
  },
  getBondedDevices: () => (classic ? classic.getBondedDevices() : missing()),
  startDiscovery: () => (classic ? classic.startDiscovery() : missing()),
};
