import { isBluetoothOnReport } from '../core/Nearby';
import type { KeyValueStore } from '../platform/storage';

export const DEFAULT_ADVERTISING_NAME = 'ID';

interface Ports {
  storage: KeyValueStore;
  nearby: { start(name: string): void; getBluetoothState(cb: (state: string) => void): () => void };
}

export async function readAdvertisingName(storage: KeyValueStore): Promise<string | null> {
  const raw = await storage.getItem('Bluetoothname');
  if (raw === null || raw === undefined || raw === '' || raw === 'undefined') return null;
  try {
    const parsed = JSON.parse(raw);
    return parsed === null || parsed === undefined || parsed === '' ? null : String(parsed);
  } catch {
    return raw;
  }
}

/**
 * Starts advertising for the whole run. Every "on" report reads the stored
 * name again, so a name stored after sign-in is used and a signed-out user's
 * name is never advertised again. Without a name, advertising runs under "ID".
 */
export async function startProximity({ storage, nearby }: Ports): Promise<() => void> {
  const name = await readAdvertisingName(storage);
  if (name === null) nearby.start(DEFAULT_ADVERTISING_NAME);
  return nearby.getBluetoothState((state) => {
    if (!isBluetoothOnReport(state)) {
      void storage.setItem('BluetoothState', 'false');
      return;
    }
    void storage.setItem('BluetoothState', 'true');
    void readAdvertisingName(storage).then((current) => nearby.start(current ?? DEFAULT_ADVERTISING_NAME));
  });
}
