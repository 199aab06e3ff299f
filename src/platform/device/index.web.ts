/*
 * Answers the device questions from the page: its origin, its user agent and its visibility stand
 * for the server, the model and the foreground state.
 */
import type { Device } from './types';

export type { Device } from './types';

export const device: Device = {
  /** The address that served the app: its server answers the API too. */
  serverOrigin: (): string => window.location.origin,
  platformName: (): string => 'web',
  // Fixed at "1.0.0" only when the variable is unset; an empty string would be kept, since ??
  // replaces just null and undefined.
  appVersion: (): string => process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
  modelId: (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : 'browser'),
  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    // Kept in a constant because removeEventListener needs the same function that was added.
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
