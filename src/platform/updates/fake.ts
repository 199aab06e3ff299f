/*
 * Counts the resume checks in memory and does nothing else.
 */
import type { OtaUpdates } from './types';

export type { OtaUpdates } from './types';

export let otaChecks = 0;
export const otaUpdates: OtaUpdates = {
  async checkOnResume(): Promise<void> {
    otaChecks += 1;
  },
};
