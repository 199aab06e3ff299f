import { DEFAULT_ADVERTISING_NAME, isBluetoothOnReport, readAdvertisingName } from '../core/Nearby';
import type { KeyValueStore } from '../platform/storage';

export { DEFAULT_ADVERTISING_NAME, readAdvertisingName };

interface Ports {
  storage: KeyValueStore;
  nearby: { start(name: string): void; getBluetoothState(cb: (state: string) => void): () => void };
}

/**
 * Starts advertising for the whole run. Every "on" report reads the stored
 * name again, so a name stored after sign-in is used and a signed-out user's
 * name is never advertised again. Without a name, advertising runs under "ID".
 */
export async function startProximity({ storage, nearby }: Ports): Promise<() => void> {
  // A lost write of the last state is not worth an unhandled rejection.
  const recordState = (value: 'true' | 'false') => void storage.setItem('BluetoothState', value).catch(() => undefined);
  const name = await readAdvertisingName(storage);
  if (name === null) nearby.start(DEFAULT_ADVERTISING_NAME);
  return nearby.getBluetoothState((state) => {
    if (!isBluetoothOnReport(state)) {
      recordState('false');
      return;
    }
    recordState('true');
    void readAdvertisingName(storage).then((current) => nearby.start(current ?? DEFAULT_ADVERTISING_NAME));
  });
}
