import { EventHub } from './emitter';
import { proximitySimulation } from './simulation';
import type { NearbyBLEModule } from './types';

export type { NearbyBLEModule } from './types';

/**
 * The browser has no Bluetooth radio for this: the adapter is reported on, and
 * peers are found by the local server's proximity simulation.
 */
const hub = new EventHub();

proximitySimulation.onNear((_names, added) => {
  for (const peer of added) hub.emit('onDiscoverDevice', peer);
});

export const NearbyBLE: NearbyBLEModule = {
  initialize: () => undefined,
  start: (name) => {
    void proximitySimulation.advertise(name);
  },
  stop: () => proximitySimulation.stop(),
  addListener: (event, listener) => {
    const off = hub.on(event, listener);
    let live = true;
    if (event === 'onUpdateBluetoothState') setTimeout(() => live && listener('true'), 0);
    return () => {
      live = false;
      off();
    };
  },
};

/** For the proximity simulation: the name being advertised, and a way to report finds. */
export const nearbySimulation = {
  advertisedName: () => proximitySimulation.advertisedName(),
  emit: (event: 'onDiscoverDevice' | 'onUpdateBluetoothState', value: string) => hub.emit(event, value),
};
