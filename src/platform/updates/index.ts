import * as Updates from 'expo-updates';

import { log } from '../log';

/**
 * Over-the-air updates. Only updates signed with this app's code-signing
 * certificate (app.config) are accepted by expo-updates; unsigned ones are refused.
 */
export const otaUpdates = {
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
