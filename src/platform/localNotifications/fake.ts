import type { LocalNotification, LocalNotifications, LocalNotificationTap } from './types';

export type * from './types';

const taps = new Set<(t: LocalNotificationTap) => void>();

export const fakeLocalNotifications = {
  /** Every call in order: "present 2", "schedule 2 @300000", "cancel 2", "configure". */
  calls: [] as string[],
  shown: new Map<string, LocalNotification>(),
  scheduled: new Map<string, LocalNotification & { at: number }>(),
  initialTap: null as LocalNotificationTap | null,
  tap(t: LocalNotificationTap) {
    for (const l of [...taps]) l(t);
  },
  tapListenerCount: () => taps.size,
  reset() {
    taps.clear();
    this.calls = [];
    this.shown.clear();
    this.scheduled.clear();
    this.initialTap = null;
  },
};

export const localNotifications: LocalNotifications = {
  async configure() {
    fakeLocalNotifications.calls.push('configure');
  },
  async present(n) {
    fakeLocalNotifications.calls.push(`present ${n.id}`);
    fakeLocalNotifications.shown.set(n.id, n);
  },
  async schedule(n) {
    fakeLocalNotifications.calls.push(`schedule ${n.id} @${n.at}`);
    fakeLocalNotifications.scheduled.set(n.id, n);
  },
  async cancel(id) {
    fakeLocalNotifications.calls.push(`cancel ${id}`);
    fakeLocalNotifications.scheduled.delete(id);
    fakeLocalNotifications.shown.delete(id);
  },
  onTap(listener) {
    taps.add(listener);
    return () => taps.delete(listener);
  },
  async getInitialTap() {
    return fakeLocalNotifications.initialTap;
  },
};
