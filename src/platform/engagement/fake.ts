/*
 * Records the app's engagement calls in order in one shared array and lets a test fire push clicks
 * at the subscribed listeners. Subscribing itself is not recorded.
 */
import type { EngagementService } from './types';

export type { EngagementService } from './types';

export const engagementCalls: { call: string; arg?: unknown }[] = [];
const clickListeners = new Set<(p: Record<string, unknown>) => void>();
/**
 * Builds a recorder for one call name: rec('setAlias') called with 'x' appends { call: 'setAlias',
 * arg: 'x' }. Calls without an argument record arg as undefined.
 */
const rec = (call: string) => (arg?: unknown) => {
  engagementCalls.push({ call, arg });
};

export const engagement: EngagementService = {
  initialize: rec('initialize'),
  isExistingUser: rec('isExistingUser'),
  setUserId: rec('setUserId'),
  setContactNumber: rec('setContactNumber'),
  setAlias: rec('setAlias'),
  setPushToken: rec('setPushToken'),
  onPushClick: (l) => {
    clickListeners.add(l);
    return () => clickListeners.delete(l);
  },
  logout: rec('logout'),
};

export const fakeEngagement = {
  click(payload: Record<string, unknown>) {
    // A copy, so a listener that subscribes another does not extend this round.
    for (const l of [...clickListeners]) l(payload);
  },
  reset() {
    engagementCalls.length = 0;
    clickListeners.clear();
  },
};
