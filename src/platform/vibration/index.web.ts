import type { VibrationService } from './types';

export type { VibrationService } from './types';

function vibrateApi(): ((pattern: number | number[]) => boolean) | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return navigator.vibrate.bind(navigator);
}

/** Browser: the Vibration API where the browser has one (phones' Chromium), else nothing. */
export const vibration: VibrationService = {
  vibrate(durationMs) {
    try {
      vibrateApi()?.(durationMs);
    } catch {
      // Browsers may refuse before the first user gesture.
    }
  },
  cancel() {
    try {
      vibrateApi()?.(0);
    } catch {
      // as above
    }
  },
};
