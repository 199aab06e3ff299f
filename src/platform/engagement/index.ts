/*
 * Carries out the engagement calls by writing them to the debug log under one prefix. Push-click
 * listeners are kept in a set until their unsubscribe function runs.
 */
import { log } from '../log';
import type { EngagementService } from './types';

export type { EngagementService } from './types';

const clickListeners = new Set<(p: Record<string, unknown>) => void>();
function dev(...args: unknown[]) {
  log.debug('[engagement]', ...args);
}

export const engagement: EngagementService = {
  initialize: () => dev('initialize'),
  isExistingUser: (existing) => dev('isExistingUser', existing),
  // The user id is left out of the log, as are the number, alias and token below; only
  // isExistingUser logs its value, a plain boolean.
  setUserId: () => dev('setUserId'),
  setContactNumber: () => dev('setContactNumber'),
  setAlias: () => dev('setAlias'),
  setPushToken: () => dev('setPushToken'),
  onPushClick: (l) => {
    clickListeners.add(l);
    return () => clickListeners.delete(l);
  },
  logout: () => dev('logout'),
};
