import { type ApiResult, classify, STATUS_200 } from '../core/api';
import { failureMessage, NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { NoNetwork } from '../core/config';
import type { Navigate } from '../core/navigation';
import type { SosMapParams } from '../core/routeParams';
import type { AlertButton } from '../platform/dialogs';
import type { CallApi } from './proximityEngine';
import type { RunningSosStatus } from './types';

export interface SosEntryPorts {
  callApi: CallApi;
  navigate: Navigate;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  track(event: string): void;
  /** Runs fn after ms unless the screen has gone. */
  later(fn: () => void, ms: number): void;
  /** False once the screen that asked has gone. */
  alive(): boolean;
}

/** What the wallet said of the user's emergency contacts. */
export interface SosEntryFlags {
  /** an emergency contact accepted (or the stored answer until the wallet came) */
  emergencySosActive: boolean;
  isEmergencyContactInvited: boolean;
}

/** The sender map of the user's own running SOS, as the server reported it. */
export function ownSosMapParams(d: Partial<RunningSosStatus>): SosMapParams {
  return { sosid: d.sosId, chatid: d.chatId, sender: 'sender' } as SosMapParams;
}

/** A failed SOS request is never silent: the reply's message, or the offline text. */
function sosFailure(ports: SosEntryPorts, r: ApiResult) {
  if (classify(r).kind === 'offline') {
    ports.later(() => ports.showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
    return;
  }
  ports.showAlert('', failureMessage(r) ?? 'Could not check your SOS. Please try again.', [{ text: 'OK' }], {
    cancelable: false,
  });
}

/**
 * The SOS entry both tab screens offer: the running SOS's map or the
 * countdown for a user with an accepted contact, else the contacts waiting
 * for approval, else the SOS introduction.
 */
export async function alreadyemergencyContact(ports: SosEntryPorts, flags: SosEntryFlags, token: string | undefined) {
  if (flags.emergencySosActive) {
    const r = await ports.callApi(null, 'getUserSos', 'GET', token);
    if (!ports.alive()) return;
    const outcome = classify<Partial<RunningSosStatus>>(r, STATUS_200);
    if (outcome.kind !== 'ok') return sosFailure(ports, r);
    const d = outcome.data ?? {};
    if (d.runningSos) ports.navigate('Sosmap', ownSosMapParams(d));
    else ports.navigate('SosStart');
    ports.track('click_on_sos');
    return;
  }
  if (flags.isEmergencyContactInvited) ports.navigate('myemergencycontact', { modal: true });
  else ports.navigate('sosInactive');
}
