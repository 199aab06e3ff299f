import type { ConnectivityReport } from '../platform/connectivity';
import { dismissSnackbar, showSnackbar, SNACKBAR_INDEFINITE, SNACKBAR_LONG } from '../platform/dialogs';

export const OFFLINE_TEXT = 'You are offline';
export const ONLINE_TEXT = 'You are online';

const isOfflineType = (type: string) => type === 'none' || type === 'unknown';

/** Shows a snackbar each time the connection type changes; the first report always counts. */
export function createConnectivityNotifier() {
  let lastType: string | undefined;
  let offlineSnack: number | undefined;
  return {
    report(r: ConnectivityReport) {
      if (r.type === lastType) return;
      lastType = r.type;
      if (isOfflineType(r.type)) {
        offlineSnack = showSnackbar({
          text: OFFLINE_TEXT,
          duration: SNACKBAR_INDEFINITE,
          color: '#ffffff',
          backgroundColor: '#ce4954',
        });
      } else {
        offlineSnack = undefined;
        showSnackbar({ text: ONLINE_TEXT, duration: SNACKBAR_LONG, color: '#ffffff', backgroundColor: 'green' });
      }
    },
    /** The lasting offline snackbar must not outlive the screen that showed it. */
    dispose() {
      if (offlineSnack !== undefined) dismissSnackbar(offlineSnack);
    },
  };
}
