import { NearbyBLE } from '../platform/nearby';
import type { KeyValueStore } from '../platform/storage';
import { log } from './log';

/** The facade over the proximity module; it adds nothing to the module's calls. */
export const Nearby = {
  init: () => NearbyBLE.initialize(),
  start: (name: string) => NearbyBLE.start(name),
  stop: () => NearbyBLE.stop(),
  subscribe: (callback: (peerId: string) => void) => NearbyBLE.addListener('onDiscoverDevice', callback),
  getBluetoothState: (callback: (state: string) => void) => NearbyBLE.addListener('onUpdateBluetoothState', callback),
};

/** Advertised while no name has been assigned to this phone. */
export const DEFAULT_ADVERTISING_NAME = 'ID';

export const isBluetoothOnReport = (state: string) => state === '1' || state === 'true';

/** The advertising name stored under `Bluetoothname` (JSON text); empty or "undefined" is none. */
export function parseAdvertisingName(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined || raw === '' || raw === 'undefined') return null;
  try {
    const parsed = JSON.parse(raw);
    return parsed === null || parsed === undefined || parsed === '' ? null : String(parsed);
  } catch {
    return raw;
  }
}

/** The stored advertising name; a store that cannot be read counts as no name. */
export async function readAdvertisingName(storage: KeyValueStore): Promise<string | null> {
  try {
    return parseAdvertisingName(await storage.getItem('Bluetoothname'));
  } catch (e) {
    log.warn('advertising name unreadable', e instanceof Error ? e.name : 'error');
    return null;
  }
}
