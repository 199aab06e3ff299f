/** One analytics service: named events with optional parameters. */
export interface AnalyticsService {
  logEvent(name: string, params?: Record<string, unknown>): void;
}

export interface AnalyticsModule {
  appAnalytics: AnalyticsService;
  appEventsLogger: AnalyticsService;
}
