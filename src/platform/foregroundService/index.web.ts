import type { ForegroundService } from './types';

export type * from './types';

// A page has no services to keep alive.
export const foregroundService: ForegroundService = {
  apiLevel: () => 0,
  createNotificationChannel: async () => undefined,
  startService: async () => undefined,
  stopService: async () => undefined,
};
