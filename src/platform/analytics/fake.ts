/*
 * Records the events of both analytics services in one shared array, in call order and tagged by
 * service, so tests can inspect them.
 */
import type { AnalyticsService } from './types';

export type { AnalyticsService } from './types';

export const analyticsEvents: { service: string; name: string; params?: Record<string, unknown> }[] = [];

export const appAnalytics: AnalyticsService = {
  logEvent: (name, params) => analyticsEvents.push({ service: 'analytics', name, params }),
};
export const appEventsLogger: AnalyticsService = {
  logEvent: (name, params) => analyticsEvents.push({ service: 'app-events', name, params }),
};
export const fakeAnalytics = {
  names: () => analyticsEvents.map((e) => e.name),
  reset() {
    // Emptied in place, because importers hold this same array.
    analyticsEvents.length = 0;
  },
};
