import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import { AppState, Platform } from 'react-native';

import type { Device } from './types';

export type { Device } from './types';

export const device: Device = {
  /** Where the local server is reached by default: the emulator's view of the development machine. */
  serverOrigin: (): string => 'http://10.0.2.2:8080',
  platformName: (): string => Platform.OS,
  appVersion: (): string => Application.nativeApplicationVersion ?? process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
  modelId: (): string => ExpoDevice.modelId ?? ExpoDevice.modelName ?? 'unknown',
  /** Calls back with true when the app comes to the foreground, false when it leaves. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => listener(s === 'active'));
    return () => sub.remove();
  },
};
