import { type Permission, PermissionsAndroid, Platform } from 'react-native';
import BleManagerModule from 'react-native-ble-manager';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { log } from '../log';
import { plainDevice, plainList } from './devices';
import type { BleManager, ClassicBluetooth } from './types';

export type { BleManager, BleStateReport, ClassicBluetooth, ClassicDevice } from './types';

/**
 * The adapter state comes from react-native-ble-manager; discovery and the
 * device lists from react-native-bluetooth-classic. Both need the nearby-devices
 * permissions from Android 12 on (location before it); they are asked for once
 * per run, at the first state check, which runs while a screen is in front.
 */
let started: Promise<void> | null = null;
function ensureStarted(): Promise<void> {
  started ??= BleManagerModule.start({ showAlert: false }).catch((e: unknown) => {
    started = null;
    throw e;
  });
  return started;
}

function neededPermissions(): Permission[] {
  const P = PermissionsAndroid.PERMISSIONS;
  if (Platform.OS !== 'android') return [];
  if (Number(Platform.Version) >= 31) return [P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT, P.BLUETOOTH_ADVERTISE];
  return [P.ACCESS_FINE_LOCATION];
}

let asked: Promise<boolean> | null = null;
function askPermissionsOnce(): Promise<boolean> {
  asked ??= PermissionsAndroid.requestMultiple(neededPermissions()).then(
    (answers) => Object.values(answers).every((a) => a === PermissionsAndroid.RESULTS.GRANTED),
    () => false,
  );
  return asked;
}

async function permitted(): Promise<boolean> {
  const checks = await Promise.all(neededPermissions().map((p) => PermissionsAndroid.check(p).catch(() => false)));
  return checks.every(Boolean);
}

export const bleManager: BleManager = {
  checkState: () => {
    void askPermissionsOnce()
      .then(() => ensureStarted())
      .then(() => BleManagerModule.checkState())
      .catch((e: unknown) => log.warn('bluetooth state check failed', e instanceof Error ? e.message : String(e)));
  },
  onStateChange: (listener) => {
    const sub = BleManagerModule.onDidUpdateState((r) => listener({ state: String(r?.state) }));
    return () => sub.remove();
  },
};

export const classicBluetooth: ClassicBluetooth = {
  isBluetoothEnabled: () => RNBluetoothClassic.isBluetoothEnabled(),
  getConnectedDevice: async () => {
    const list = await RNBluetoothClassic.getConnectedDevices();
    if (!list?.length) throw new Error('no connected device');
    return plainDevice(list[0]);
  },
  getBondedDevices: async () => plainList(await RNBluetoothClassic.getBondedDevices()),
  startDiscovery: async () => {
    // A scan without the permission is refused by the system; it is a failed discovery like any other.
    if (!(await permitted())) throw new Error('nearby-devices permission not granted');
    return plainList(await RNBluetoothClassic.startDiscovery());
  },
};
