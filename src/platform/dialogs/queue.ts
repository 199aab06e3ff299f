/**
 * Alerts and snackbars are drawn by the kit's own host on both targets
 * (react-native-web's Alert shows no buttons). This is the queue the host reads.
 */
import type { AlertButton, DialogState, SnackbarRequest } from './types';

export type { AlertButton, AlertRequest, Dialogs, DialogState, SnackbarRequest } from './types';

export const SNACKBAR_SHORT = 2000;
export const SNACKBAR_LONG = 3500;
export const SNACKBAR_INDEFINITE = Number.POSITIVE_INFINITY;

let nextId = 1;
let state: DialogState = { alerts: [], snackbar: null };
const listeners = new Set<(s: DialogState) => void>();

function publish(next: DialogState) {
  state = next;
  for (const l of [...listeners]) l(state);
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): number {
  const id = nextId++;
  publish({
    ...state,
    alerts: [
      ...state.alerts,
      {
        id,
        title,
        message,
        buttons: buttons?.length ? buttons : [{ text: 'OK' }],
        cancelable: options?.cancelable ?? false,
      },
    ],
  });
  return id;
}

/** Closes an alert; the host calls it before running the pressed button's action. */
export function closeAlert(id: number) {
  publish({ ...state, alerts: state.alerts.filter((a) => a.id !== id) });
}

export function showSnackbar(s: Omit<SnackbarRequest, 'id'>): number {
  const id = nextId++;
  publish({ ...state, snackbar: { ...s, id } });
  return id;
}

/** Dismisses the snackbar, or only the given one when an id is passed. */
export function dismissSnackbar(id?: number) {
  if (!state.snackbar) return;
  if (id !== undefined && state.snackbar.id !== id) return;
  publish({ ...state, snackbar: null });
}

export function getDialogState(): DialogState {
  return state;
}

export function subscribeDialogs(listener: (s: DialogState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetDialogs() {
  publish({ alerts: [], snackbar: null });
}
