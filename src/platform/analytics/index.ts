import { log } from '../log';
import type { AnalyticsService } from './types';

export type { AnalyticsService } from './types';

/**
 * The two analytics services. Which vendors serve them is a deployment's
 * choice; until one is plugged in, events are written to the development log.
 */

function devRecorder(label: string): AnalyticsService {
  return {
    logEvent(name, params) {
      log.debug(`[${label}]`, name, params ?? '');
    },
  };
}

export const appAnalytics: AnalyticsService = devRecorder('analytics');
export const appEventsLogger: AnalyticsService = devRecorder('app-events');
