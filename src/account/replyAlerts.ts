import { type ApiResult, replyOf } from '../core/api';
import type { CallerRule } from '../core/callerRule';
import { showAlert } from '../platform/dialogs';

/** Shown when a refusal carries no message of its own. */
export const FALLBACK_REPLY_TEXT = 'Something went wrong. Please try again.';

/** The text a refused reply gives the user: its own message, else the fallback. */
export function replyText(result: ApiResult): string {
  const message = replyOf(result).message;
  return typeof message === 'string' && message.trim() !== '' ? message : FALLBACK_REPLY_TEXT;
}

/** The reply's message in an alert without a title that only its "OK" closes. */
export function alertReplyMessage(result: ApiResult): void {
  showAlert('', replyText(result), [{ text: 'OK' }], { cancelable: false });
}

/** NoNetwork 200 ms later for this press, even when an earlier press showed it. */
export function alertOfflineEachTime(rule: CallerRule, result: ApiResult): void {
  rule.resetOffline();
  rule.handleFailure(result);
}
