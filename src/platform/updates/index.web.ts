// A browser gets new versions by loading the newly served build.
import type { OtaUpdates } from './types';

export type { OtaUpdates } from './types';

export const otaUpdates: OtaUpdates = {
  async checkOnResume(): Promise<void> {
    return undefined;
  },
};
