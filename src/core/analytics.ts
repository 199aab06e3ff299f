import { appAnalytics, appEventsLogger } from '../platform/analytics';

/** Sends each event to both analytics services; never fails towards the caller. */
export const eventTracker = {
  trackWithoutParam(name: string) {
    safe(() => appAnalytics.logEvent(name));
    safe(() => appEventsLogger.logEvent(name));
  },
  trackWithParam(name: string, params?: Record<string, unknown>) {
    safe(() => appAnalytics.logEvent(name, params));
    safe(() => appEventsLogger.logEvent(name, params));
  },
};

function safe(fn: () => void) {
  try {
    fn();
  } catch {
    // analytics must never break a screen
  }
}
