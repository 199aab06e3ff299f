/*
 * Stands in for the proximity module in memory. Calls on it are only recorded as text, and events
 * happen when a test raises them through fakeNearby, which shares one hub with addListener.
 */
import { EventHub } from './emitter';
import type { NearbyBLEModule } from './types';

export type { NearbyBLEModule } from './types';

const hub = new EventHub();
export const nearbyCalls: string[] = [];

export const NearbyBLE: NearbyBLEModule = {
  initialize: () => {
    nearbyCalls.push('initialize');
  },
  start: (name) => {
    nearbyCalls.push(`start ${name}`);
  },
  stop: () => {
    nearbyCalls.push('stop');
  },
  addListener: (event, listener) => hub.on(event, listener),
};

export const fakeNearby = {
  emitState: (state: string) => hub.emit('onUpdateBluetoothState', state),
  emitDiscover: (peer: string) => hub.emit('onDiscoverDevice', peer),
  listenerCount: (event: 'onDiscoverDevice' | 'onUpdateBluetoothState') => hub.count(event),
  reset() {
    hub.clear();
    // Emptied in place, because importers hold this same array.
    nearbyCalls.length = 0;
  },
};
