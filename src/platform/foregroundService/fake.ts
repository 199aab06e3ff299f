import type { ForegroundService, ForegroundServiceNotification, NotificationChannelConfig } from './types';

export type * from './types';

export const fakeForegroundService = {
  apiLevel: 29,
  calls: [] as string[],
  channels: [] as NotificationChannelConfig[],
  started: [] as ForegroundServiceNotification[],
  running: false,
  reset() {
    this.apiLevel = 29;
    this.calls = [];
    this.channels = [];
    this.started = [];
    this.running = false;
  },
};

export const foregroundService: ForegroundService = {
  apiLevel: () => fakeForegroundService.apiLevel,
  async createNotificationChannel(c) {
    fakeForegroundService.calls.push(`channel ${c.id}`);
    fakeForegroundService.channels.push(c);
  },
  hostsLocationUpdates: () => true,
  async startService(n) {
    fakeForegroundService.calls.push(`start ${n.id}`);
    // Like the real service: a start while it runs shows no second notification.
    if (fakeForegroundService.running) return;
    fakeForegroundService.started.push(n);
    fakeForegroundService.running = true;
  },
  async stopService() {
    fakeForegroundService.calls.push('stop');
    fakeForegroundService.running = false;
  },
};
