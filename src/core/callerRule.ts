import { showAlert, showSnackbar, SNACKBAR_SHORT } from '../platform/dialogs';
import { type ApiResult, classify } from './api';
import { NoNetwork } from './config';

export const NO_NETWORK_DELAY_MS = 200;

/** What a refusal that brings no message of its own tells the user. */
export const REFUSAL_TEXT = 'Something went wrong. Please try again.';

export type MessagePresentation = 'okAlert' | 'plainAlert' | 'toast';

/** A short snackbar with white text. */
export function showToast(text: string) {
  showSnackbar({ text, duration: SNACKBAR_SHORT, color: '#ffffff', backgroundColor: '#323232' });
}

export function presentMessage(text: string, how: MessagePresentation = 'okAlert') {
  if (how === 'toast') showToast(text);
  else if (how === 'okAlert') showAlert('', text, [{ text: 'OK' }]);
  else showAlert(text);
}

/** The message a failed reply carries for the user: `error.message` with 409, else `message`. */
export function failureMessage(result: ApiResult): string | undefined {
  const outcome = classify(result);
  return outcome.kind === 'offline' ? undefined : outcome.message;
}

export function isSuccess(
  result: ApiResult,
  opts: { statuses?: number[]; requireSuccessStatus?: boolean } = {},
): boolean {
  const rule = { statuses: opts.statuses ?? [200] };
  return (
    classify(result, opts.requireSuccessStatus ? { ...rule, requireSuccessText: true } : { ...rule, statusOnly: true })
      .kind === 'ok'
  );
}

export interface FailureOptions {
  /** Statuses whose message is shown; 400 unless the screen names others. */
  messageStatuses?: number[];
  present?: MessagePresentation;
  /** The blocking loader, hidden whatever the status. */
  hideLoader?: () => void;
  /** Treat `data.status` "ERROR" on a named success status as a failure to show. */
  errorStatusText?: boolean;
}

/**
 * The rule every screen applies to a result that is not its success. One per
 * screen: it keeps the flag that shows the offline alert once when several
 * calls fail together.
 */
export function createCallerRule(schedule: (fn: () => void, ms: number) => unknown = setTimeout) {
  let offlineShown = false;
  return {
    handleFailure(result: ApiResult, opts: FailureOptions = {}) {
      opts.hideLoader?.();
      const outcome = classify(result);
      if (outcome.kind === 'offline') {
        if (offlineShown) return;
        offlineShown = true;
        schedule(() => showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
        return;
      }
      const statuses = opts.messageStatuses ?? [400];
      const named =
        result.status === 409 ||
        statuses.includes(result.status) ||
        (opts.errorStatusText && outcome.reply.status === 'ERROR');
      if (!named) return;
      if (outcome.message) presentMessage(outcome.message, opts.present);
    },
    /** Lets the offline alert show again, e.g. on the next focus. */
    resetOffline() {
      offlineShown = false;
    },
  };
}

export type CallerRule = ReturnType<typeof createCallerRule>;
