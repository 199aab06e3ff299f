import { log } from '../log';

/**
 * The customer-engagement service. The vendor SDK is a deployment's choice;
 * this adapter carries the calls the app makes and logs them in development.
 */
export interface EngagementService {
  initialize(): void;
  isExistingUser(existing: boolean): void;
  setUserId(id: string): void;
  setContactNumber(number: string): void;
  setAlias(alias: string): void;
  setPushToken(token: string): void;
  /** Clicks on the service's own messages; the page name arrives in `gcm_webUrl`. */
  onPushClick(listener: (payload: Record<string, unknown>) => void): () => void;
  logout(): void;
}

const clickListeners = new Set<(p: Record<string, unknown>) => void>();
function dev(...args: unknown[]) {
  log.debug('[engagement]', ...args);
}

export const engagement: EngagementService = {
  initialize: () => dev('initialize'),
  isExistingUser: (existing) => dev('isExistingUser', existing),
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
