/*
 * Feeds connection reports straight to a notifier and reads the resulting snackbar from the dialog
 * state. The tests cover when a report counts as a change, and which snackbar dispose may remove.
 */
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { createConnectivityNotifier, OFFLINE_TEXT, ONLINE_TEXT } from './connectivityNotifier';

const snack = () => getDialogState().snackbar?.text ?? null;

beforeEach(() => resetDialogs());

describe('connectivity snackbars', () => {
  it('shows one snackbar per change of connection type, the first report included', () => {
    const n = createConnectivityNotifier();
    const shown: (string | null)[] = [];
    for (const type of ['wifi', 'wifi', 'none', 'unknown', 'cellular']) {
      // Cleared before each report, so null means that this report showed nothing. The second
      // "wifi" is such a case, while "unknown" after "none" shows the offline text again because
      // the type itself differs.
      resetDialogs();
      n.report({ type, isConnected: type !== 'none' });
      shown.push(snack());
    }
    expect(shown).toEqual([ONLINE_TEXT, null, OFFLINE_TEXT, OFFLINE_TEXT, ONLINE_TEXT]);
  });

  it('keeps "You are offline" until replaced, and removes it when the screen goes', () => {
    const n = createConnectivityNotifier();
    n.report({ type: 'none', isConnected: false });
    expect(getDialogState().snackbar).toMatchObject({
      text: OFFLINE_TEXT,
      duration: Infinity,
      backgroundColor: '#ce4954',
    });
    n.dispose();
    expect(snack()).toBeNull();
  });

  it("leaves another screen's snackbar alone when it goes", () => {
    const n = createConnectivityNotifier();
    n.report({ type: 'wifi', isConnected: true });
    // The last report was online, so the notifier holds no offline snackbar to dismiss.
    n.dispose();
    expect(snack()).toBe(ONLINE_TEXT);
  });
});
