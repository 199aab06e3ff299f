// The Android facade of the proximity module, with and without the module in the build.
import { NativeModules } from 'react-native';

import type * as Log from '../log';
import type { NearbyBLEModule } from './types';

/**
 * Each entry is the level, a space and the text, so the tests pick out warnings by the prefix
 * "warn".
 */
const lines: string[] = [];

/** A fresh facade, which looks for the module as the app starts, with its log captured. */
function load(): NearbyBLEModule {
  // Whatever the test wants on NativeModules must be set or deleted before this call, because the
  // facade looks the module up once, while it is being loaded.
  let loaded: NearbyBLEModule | undefined;
  jest.isolateModules(() => {
    // The log is required inside the same isolated registry as the facade, so the level and sink
    // are set on the instance the facade writes to.
    const log = require('../log') as typeof Log;
    log.setLogLevel('debug');
    log.setLogSink((level, line) => void lines.push(`${level} ${line}`));
    loaded = (require('./index') as { NearbyBLE: NearbyBLEModule }).NearbyBLE;
  });
  // isolateModules runs its callback synchronously, so the value is set by now; the compiler
  // cannot see that.
  return loaded!;
}

beforeEach(() => {
  lines.length = 0;
});
afterEach(() => {
  delete (NativeModules as Record<string, unknown>).NearbyBLE;
});

describe('the proximity module on Android', () => {
  it('without the module: every call does nothing, and one warning says so', () => {
    delete (NativeModules as Record<string, unknown>).NearbyBLE;
    const nearby = load();
    nearby.initialize();
    nearby.start('BT-asha');
    // Five calls in this test look for the module, this repeat among them, yet one warning is
    // expected.
    nearby.start('BT-asha');
    const off = nearby.addListener('onUpdateBluetoothState', () => undefined);
    off();
    nearby.stop();
    expect(lines.filter((l) => l.startsWith('warn'))).toEqual([expect.stringContaining('NearbyBLE')]);
    expect(lines.filter((l) => l.startsWith('warn'))[0]).toMatch(/missing/);
  });

  it('with the module: the calls go through and nothing is warned', () => {
    const calls: string[] = [];
    (NativeModules as Record<string, unknown>).NearbyBLE = {
      initialize: () => void calls.push('initialize'),
      start: (name: string) => void calls.push(`start ${name}`),
      stop: () => void calls.push('stop'),
      // NativeEventEmitter expects these two methods on the module it wraps.
      addListener: () => undefined,
      removeListeners: () => undefined,
    };
    const nearby = load();
    nearby.initialize();
    nearby.start('BT-asha');
    nearby.stop();
    expect(calls).toEqual(['initialize', 'start BT-asha', 'stop']);
    expect(lines.filter((l) => l.startsWith('warn'))).toEqual([]);
  });
});
