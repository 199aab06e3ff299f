import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, classify, type HttpMethod, isOffline, replyOf, STATUS_200 } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { runLogoutHooks } from '../core/logoutHooks';
import { type Navigate, navigate } from '../core/navigation';
import { type AlertButton, showAlert } from '../platform/dialogs';
import { engagement } from '../platform/engagement';
import { endOwnSos, type OwnSos, runningOwnSos } from '../safety/sos/ownSos';
import { alertOfflineEachTime, alertReplyMessage } from './replyAlerts';
import { readSessionToken, removeLogoutKeys } from './session';

/** The only reply status that confirms a logout. */
export const LOGOUT_CONFIRMED = 'Success';
/** The server no longer knows the session: signing out cannot wait for its confirmation. */
const SESSION_GONE = [401, 403];
export const SOS_RUNNING_QUESTION = 'Your SOS is still running. End it and log out?';
export const END_SOS_AND_LOG_OUT = 'END SOS and log out';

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
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
}

export function createLogout(overrides: Partial<LogoutPorts> = {}) {
  const ports: LogoutPorts = {
    callApi,
    navigate,
    schedule: defaultSchedule,
    showAlert: (title, message, buttons, options) => void showAlert(title, message, buttons, options),
    ...overrides,
  };
  const rule = createCallerRule(ports.schedule);

  async function logOut(token: string) {
    const result = await ports.callApi(null, 'deleteFirebaseToken', 'GET', token);
    if (replyOf(result).status === LOGOUT_CONFIRMED || SESSION_GONE.includes(result.status)) {
      signOut(ports.navigate);
      return;
    }
    if (isOffline(result)) return alertOfflineEachTime(rule, result);
    alertReplyMessage(result);
  }

  /** The SOS ends first: a user who cannot end it stays signed in, the SOS still running. */
  async function endSosThenLogOut(sos: OwnSos, token: string) {
    const r = await endOwnSos(ports.callApi, sos, token);
    if (classify(r, STATUS_200).kind === 'ok') return logOut(token);
    if (isOffline(r)) return alertOfflineEachTime(rule, r);
    alertReplyMessage(r);
  }

  return {
    /**
     * "Log out": with the user's own SOS running it first asks whether to end
     * it, since nothing of it would go out once signed out.
     */
    async logoutapi(): Promise<void> {
      eventTracker.trackWithoutParam('click_on_logout');
      const token = await readSessionToken();
      const sos = await runningOwnSos(ports.callApi, token);
      if (!sos) return logOut(token);
      ports.showAlert(
        '',
        SOS_RUNNING_QUESTION,
        [
          { text: 'CANCEL', style: 'cancel' },
          { text: END_SOS_AND_LOG_OUT, onPress: () => void endSosThenLogOut(sos, token) },
        ],
        { cancelable: false },
      );
    },
  };
}
