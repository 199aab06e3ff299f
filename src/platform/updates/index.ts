import * as Updates from 'expo-updates';

import { log } from '../log';
import type { OtaUpdates } from './types';

export type { OtaUpdates } from './types';

/**
 * Over-the-air updates. Only updates signed with this app's code-signing
 * certificate (app.config) are accepted by expo-updates; unsigned ones are refused.
 */
export const otaUpdates: OtaUpdates = {
  async checkOnResume(): Promise<void> {
    if (!Updates.isEnabled) return;
    try {
      const check = await Updates.checkForUpdateAsync();
      if (check.isAvailable) await Updates.fetchUpdateAsync();
    } catch (e) {
      log.warn('update check failed', String(e));
    }
  },
};
