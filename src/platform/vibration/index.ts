import { Vibration } from 'react-native';

import type { VibrationService } from './types';

export type { VibrationService } from './types';

/** Android: React Native's Vibration (needs the VIBRATE permission of the app config). */
export const vibration: VibrationService = {
  vibrate(durationMs) {
    Vibration.vibrate(durationMs);
  },
  cancel() {
    Vibration.cancel();
  },
};
