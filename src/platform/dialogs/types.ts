export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}
export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** false: a tap outside the alert does not close it. */
  cancelable: boolean;
}
export interface SnackbarRequest {
  id: number;
  text: string;
  /** milliseconds; Infinity stays until replaced or dismissed */
  duration: number;
  backgroundColor?: string;
  color?: string;
}
export interface DialogState {
  alerts: AlertRequest[];
  snackbar: SnackbarRequest | null;
}

/** The alert and snackbar queue the kit's host draws, on both targets. */
export interface Dialogs {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): number;
  closeAlert(id: number): void;
  showSnackbar(s: Omit<SnackbarRequest, 'id'>): number;
  dismissSnackbar(id?: number): void;
  getDialogState(): DialogState;
  subscribeDialogs(listener: (s: DialogState) => void): () => void;
  resetDialogs(): void;
}
