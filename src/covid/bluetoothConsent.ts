import { DEFAULT_ADVERTISING_NAME, isBluetoothOnReport, readAdvertisingName } from '../core/Nearby';
import type { CovidPorts } from './ports';

export interface BluetoothConsentPorts extends Pick<CovidPorts, 'storage' | 'alert' | 'navigate' | 'track'> {
  startAdvertising(name: string): void;
  alert(
    title: string,
    message?: string,
    buttons?: { text: string; style?: 'cancel' | 'default'; onPress?: () => void }[],
    options?: { cancelable?: boolean },
  ): void;
}

/**
 * The in-app consent to Bluetooth use: "Allow" starts the advertising under
 * the stored name and records the consent; the adapter itself is not touched.
 */
export function createBluetoothConsent(ports: BluetoothConsentPorts) {
  const name = readAdvertisingName({
    getItem: (k) => ports.storage.getItem(k),
    setItem: (k, v) => ports.storage.setItem(k, v),
    removeItem: async () => undefined,
    multiRemove: async () => undefined,
  }).then((n) => n ?? DEFAULT_ADVERTISING_NAME);

  async function allow() {
    ports.startAdvertising(await name);
    await ports.storage.setItem('BluetoothState', 'true');
    await ports.storage.setItem('firstTimeBluetooth', 'true');
    ports.navigate('CovidHome');
  }

  return {
    name,
    async givePermission() {
      ports.track('give_bluetooth_permission');
      const state = await ports.storage.getItem('BluetoothState');
      if (state !== null && isBluetoothOnReport(state)) {
        ports.navigate('CovidHome');
        return;
      }
      ports.alert('', 'Please enable bluetooth', [
        { text: 'Deny', style: 'cancel' },
        { text: 'Allow', onPress: () => void allow() },
      ]);
    },
    /** The hardware back button leads to the landing screen. */
    back: () => ports.navigate('DashboardHomeTab'),
  };
}
