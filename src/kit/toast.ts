import { showSnackbar, SNACKBAR_SHORT } from '../platform/dialogs';

/** A one-line message at the bottom of the screen, white text, for the short duration. */
export function Simpletoast(text: string): void {
  showSnackbar({ text, duration: SNACKBAR_SHORT, color: '#fff' });
}
