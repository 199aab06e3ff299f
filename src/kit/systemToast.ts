import { Platform, ToastAndroid } from 'react-native';

import { showSnackbar, SNACKBAR_SHORT } from '../platform/dialogs';

/**
 * The plain, short system toast: Android's own; elsewhere the kit's snackbar
 * host, which draws it at the bottom of the screen.
 */
export function systemToast(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  else showSnackbar({ text, duration: SNACKBAR_SHORT });
}
