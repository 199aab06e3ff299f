import { readSessionToken } from '../../account/session';
import { type ApiResult, callApi, classify, STATUS_200 } from '../../core/api';
import { type Navigate, navigate } from '../../core/navigation';
import { ownSosMapParams } from '../../home/sosEntry';
import type { RunningSosStatus } from '../../home/types';
import { type AlertButton, showAlert } from '../../platform/dialogs';
import { type CountingMark, NOT_SENT_TEXT } from './countdown';
import { readCountingMark, writeCountingMark } from './countingMark';

export const SEND_SOS_TEXT = 'SEND SOS';

export interface SosResumePorts {
  readToken(): Promise<string | null>;
  callApi(body: unknown, path: string, method: 'GET', token: string): Promise<ApiResult>;
  readCountingMark(): Promise<CountingMark | null>;
  clearCountingMark(): void;
  navigate: Navigate;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
}

/**
 * Once signed in at start-up: the user's own running SOS reopens its sender
 * map, so positions flow again without a tap (the app was restarted or the
 * page reloaded during it). A count that a restart cut before anything left
 * stays unsent, but is told once, with the way to send it. True when the map
 * was opened.
 */
export function createSosResume(ports: SosResumePorts) {
  return async function resumeSos(): Promise<boolean> {
    const token = await ports.readToken().catch(() => null);
    if (!token) return false;
    const [r, mark] = await Promise.all([ports.callApi(null, 'getUserSos', 'GET', token), ports.readCountingMark()]);
    if (mark) ports.clearCountingMark();
    const outcome = classify<Partial<RunningSosStatus>>(r, STATUS_200);
    if (outcome.kind === 'ok' && outcome.data?.runningSos) {
      ports.navigate('Sosmap', ownSosMapParams(outcome.data));
      return true;
    }
    // The mark stands only while nothing had left, so the SOS was not sent whatever the check answered.
    if (mark) {
      ports.showAlert(
        '',
        NOT_SENT_TEXT,
        [
          { text: 'CANCEL', style: 'cancel' },
          { text: SEND_SOS_TEXT, onPress: () => ports.navigate('SosStart', mark.params) },
        ],
        { cancelable: false },
      );
    }
    return false;
  };
}

/** The app's resume, for the main tabs to run each time they are entered signed in. */
export const resumeSosAtStart = createSosResume({
  readToken: async () => (await readSessionToken()) || null,
  callApi: (body, path, method, token) => callApi(body, path, method, token),
  readCountingMark,
  clearCountingMark: () => writeCountingMark(null),
  navigate,
  showAlert: (title, message, buttons, options) => void showAlert(title, message, buttons, options),
});
