/*
 * Drives the caller rule with hand-made results and reads what it shows from the dialog module's
 * state, so no screen is rendered. Timers are faked because the offline alert is delayed, and the
 * dialogs are reset before each test because that state is shared. `isSuccess` is judged by its
 * return value alone.
 */
import { getDialogState, resetDialogs } from '../platform/dialogs';
import type { ApiResult } from './api';
import { createCallerRule, isSuccess } from './callerRule';
import { NoNetwork } from './config';

const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };
const reply = (status: number, body: object): ApiResult => ({ status, data: body as any });
const alerts = () => getDialogState().alerts.map((a) => [a.title, a.message ?? null]);

beforeEach(() => {
  // This reaches the rule's default scheduler because `setTimeout` is looked up each time
  // `createCallerRule` runs, which is after this line.
  jest.useFakeTimers();
  resetDialogs();
});
afterEach(() => jest.useRealTimers());

describe('caller rule', () => {
  it('hides the loader at once and shows NoNetwork 200 ms later, once per screen', () => {
    const rule = createCallerRule();
    const hideLoader = jest.fn();
    rule.handleFailure(offline, { hideLoader });
    rule.handleFailure(offline, { hideLoader });
    expect(hideLoader).toHaveBeenCalledTimes(2);
    // The flag is set when the alert is scheduled, not when it appears, so the second failure
    // schedules nothing: at 199 ms the list is empty, at 200 ms it holds one alert.
    jest.advanceTimersByTime(199);
    expect(alerts()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(alerts()).toEqual([[NoNetwork, null]]);
  });

  it.each<[string, ApiResult, object, (string | null)[][]]>([
    [
      '400 shows the message in an OK alert',
      reply(400, { status: 'ERROR', message: 'Invalid code' }),
      {},
      [['', 'Invalid code']],
    ],
    [
      '409 shows error.message',
      reply(409, { message: 'x', error: { message: 'Slot taken' } }),
      {},
      [['', 'Slot taken']],
    ],
    [
      'a status the screen names',
      reply(404, { message: 'Not found' }),
      { messageStatuses: [400, 404] },
      [['', 'Not found']],
    ],
    ['a plain alert', reply(400, { message: 'Bad' }), { present: 'plainAlert' }, [['Bad', null]]],
    ['a status nobody named shows nothing', reply(500, { message: 'Oops' }), {}, []],
    [
      '"ERROR" on 200 where the screen tests it',
      reply(200, { status: 'ERROR', message: 'Refused' }),
      { errorStatusText: true },
      [['', 'Refused']],
    ],
  ])('%s', (_name, result, opts, expected) => {
    // Refusals are presented at once, so no timer is advanced. The 500 stays silent because only
    // 409 and the default [400] count as named.
    createCallerRule().handleFailure(result, opts);
    expect(alerts()).toEqual(expected);
  });

  it('toasts instead of alerting when asked', () => {
    createCallerRule().handleFailure(reply(400, { message: 'Try again' }), { present: 'toast' });
    expect(getDialogState().snackbar?.text).toBe('Try again');
    expect(alerts()).toEqual([]);
  });
});

describe('isSuccess', () => {
  it('checks the status and, where asked, data.status "SUCCESS"', () => {
    expect(isSuccess(reply(200, {}))).toBe(true);
    // 201 fails although `classify` by default accepts any 2xx, because `isSuccess` narrows the
    // statuses to [200].
    expect(isSuccess(reply(201, {}))).toBe(false);
    expect(isSuccess(reply(201, {}), { statuses: [201] })).toBe(true);
    expect(isSuccess(reply(200, { status: 'ERROR' }), { requireSuccessStatus: true })).toBe(false);
    expect(isSuccess(offline)).toBe(false);
  });
});
