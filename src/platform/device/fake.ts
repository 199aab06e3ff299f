/*
 * Gives tests a device with fixed answers, except for the platform and version, which they change
 * on fakeDevice. Calling setForeground plays the app's move to or from the foreground.
 */
import type { Device } from './types';

export type { Device } from './types';

const fg = new Set<(foreground: boolean) => void>();
export const fakeDevice = {
  platform: 'android',
  version: '1.0.0',
  setForeground(foreground: boolean) {
    fg.forEach((l) => l(foreground));
  },
};
export const device: Device = {
  serverOrigin: () => 'http://127.0.0.1:8080',
  // Read at call time, so a change to fakeDevice shows on the next call.
  platformName: () => fakeDevice.platform,
  appVersion: () => fakeDevice.version,
  modelId: () => 'fake-model',
  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    fg.add(listener);
    return () => fg.delete(listener);
  },
};
