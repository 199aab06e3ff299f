/*
 * Passes proximity calls to the native module and its events back as strings. The module is looked
 * up once at load, and each call goes through one guard that warns the first time it is missing.
 */
import { NativeEventEmitter, NativeModules } from 'react-native';

import { log } from '../log';
import type { NearbyBLEModule } from './types';

export type { NearbyBLEModule } from './types';

type Native = {
  initialize(): void;
  start(name: string): void;
  stop(): void;
};

const native: Native | undefined = NativeModules.NearbyBLE;
const emitter = native ? new NativeEventEmitter(NativeModules.NearbyBLE) : undefined;

// The module lives outside this app: a build without it runs on, every call doing nothing, but says so once.
let warned = false;
function nativeModule(): Native | undefined {
  if (!native && !warned) {
    warned = true;
    log.warn(
      'NearbyBLE, the proximity module, is missing from this build: no advertising, no discovery, no Bluetooth state, so no distancing score',
    );
  }
  return native;
}

export const NearbyBLE: NearbyBLEModule = {
  initialize: () => nativeModule()?.initialize(),
  start: (name) => nativeModule()?.start(name),
  stop: () => nativeModule()?.stop(),
  addListener: (event, listener) => {
    // Without the module there is no subscription and the returned function does nothing.
    // String(v) turns a native true into 'true', as listeners take text.
    const sub = nativeModule() && emitter?.addListener(event, (v: unknown) => listener(String(v)));
    return () => sub?.remove();
  },
};
