import type { ForegroundService, ForegroundServiceNotification, NotificationChannelConfig } from './types';

export type * from './types';

export const fakeForegroundService = {
  apiLevel: 29,
  calls: [] as string[],
  channels: [] as NotificationChannelConfig[],
  started: [] as ForegroundServiceNotification[],
  running: false,
  /** whether the running service has the location type */
  withLocation: false,
  /** what the location permission answers when the service asks */
  locationAllowed: false,
  reset() {
    this.apiLevel = 29;
    this.calls = [];
    this.channels = [];
    this.started = [];
    this.running = false;
    this.withLocation = false;
    this.locationAllowed = false;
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
    fakeForegroundService.withLocation = fakeForegroundService.locationAllowed;
  },
  async useLocation() {
    fakeForegroundService.calls.push('use location');
    if (fakeForegroundService.running && fakeForegroundService.locationAllowed)
      fakeForegroundService.withLocation = true;
  },
  async stopService() {
    fakeForegroundService.calls.push('stop');
    fakeForegroundService.running = false;
    fakeForegroundService.withLocation = false;
  },
};
