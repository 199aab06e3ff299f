import type { ForegroundService } from './types';

export type * from './types';

// A page has no services to keep alive.
export const foregroundService: ForegroundService = {
  apiLevel: () => 0,
  // The page's own timers run while it is open; nothing runs once it is closed.
  hostsLocationUpdates: () => false,
  createNotificationChannel: async () => undefined,
  startService: async () => undefined,
  useLocation: async () => undefined,
  stopService: async () => undefined,
};
