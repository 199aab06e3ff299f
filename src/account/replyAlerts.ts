import { type ApiResult, replyOf } from '../core/api';
import type { CallerRule } from '../core/callerRule';
import { showAlert } from '../platform/dialogs';

/** The reply's message in an alert without a title that only its "OK" closes. */
export function alertReplyMessage(result: ApiResult): void {
  showAlert('', replyOf(result).message ?? '', [{ text: 'OK' }], { cancelable: false });
}

/** NoNetwork 200 ms later for this press, even when an earlier press showed it. */
export function alertOfflineEachTime(rule: CallerRule, result: ApiResult): void {
  rule.resetOffline();
  rule.handleFailure(result);
}
