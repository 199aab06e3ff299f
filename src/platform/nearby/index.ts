import { NativeEventEmitter, NativeModules } from 'react-native';

import type { NearbyBLEModule } from './types';

export type { NearbyBLEModule } from './types';

type Native = {
  initialize(): void;
  start(name: string): void;
  stop(): void;
};

const native: Native | undefined = NativeModules.NearbyBLE;
const emitter = native ? new NativeEventEmitter(NativeModules.NearbyBLE) : undefined;

export const NearbyBLE: NearbyBLEModule = {
  initialize: () => native?.initialize(),
  start: (name) => native?.start(name),
  stop: () => native?.stop(),
  addListener: (event, listener) => {
    const sub = emitter?.addListener(event, (v: unknown) => listener(String(v)));
    return () => sub?.remove();
  },
};
