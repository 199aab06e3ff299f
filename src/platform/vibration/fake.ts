import type { VibrationService } from './types';

export type { VibrationService } from './types';

/** Each vibration asked, in order (milliseconds); a cancel is recorded as 0. */
export const vibrations: number[] = [];

export const vibration: VibrationService = {
  vibrate(durationMs) {
    vibrations.push(durationMs);
  },
  cancel() {
    vibrations.push(0);
  },
};

export function resetVibrations() {
  vibrations.length = 0;
}
