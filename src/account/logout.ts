import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, type HttpMethod, isOffline, replyOf } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { runLogoutHooks } from '../core/logoutHooks';
import { type Navigate, navigate } from '../core/navigation';
import { engagement } from '../platform/engagement';
import { alertOfflineEachTime, alertReplyMessage } from './replyAlerts';
import { readSessionToken, removeLogoutKeys } from './session';

/** The only reply status that confirms a logout. */
export const LOGOUT_CONFIRMED = 'Success';
/** The server no longer knows the session: signing out cannot wait for its confirmation. */
const SESSION_GONE = [401, 403];

/**
 * Ends the session on this device: stops what runs for the user, removes the
 * user's keys, logs out of the engagement service and opens the phone entry.
 * Nothing is awaited before the navigation; the store keeps the order.
 */
export function signOut(go: Navigate = navigate): void {
  void runLogoutHooks();
  void removeLogoutKeys();
  engagement.logout();
  go('mobileNumberEnter');
}

export interface LogoutPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  navigate: Navigate;
  schedule: Schedule;
}

export function createLogout(overrides: Partial<LogoutPorts> = {}) {
  const ports: LogoutPorts = { callApi, navigate, schedule: defaultSchedule, ...overrides };
  const rule = createCallerRule(ports.schedule);
  return {
    async logoutapi(): Promise<void> {
      eventTracker.trackWithoutParam('click_on_logout');
      const token = await readSessionToken();
      const result = await ports.callApi(null, 'deleteFirebaseToken', 'GET', token);
      if (replyOf(result).status === LOGOUT_CONFIRMED || SESSION_GONE.includes(result.status)) {
        signOut(ports.navigate);
        return;
      }
      if (isOffline(result)) return alertOfflineEachTime(rule, result);
      alertReplyMessage(result);
    },
  };
}
