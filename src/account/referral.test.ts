/*
 * Runs the referral-code screen of createReferral against a mocked API port and the fake storage,
 * dialogs and analytics. A test builds a screen, types a code with setCode, queues a reply on
 * callApi where a request is expected, then awaits applyCode or GetOtp. Results are read back from
 * the screen state, the snackbar or alert, the recorded routes and the stored referrer id. The
 * screen does not await its storage writes, so storage is flushed before it is inspected.
 */
import type { ApiResult } from '../core/api';
import { NoNetwork } from '../core/config';
import { fakeAnalytics } from '../platform/analytics/fake';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { createReferral, ReferralTexts } from './referral';

const reply = (status: number, body: Record<string, unknown>): ApiResult => ({ status, data: body });
const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

let routes: { name: string; params?: object }[];
let callApi: jest.Mock<Promise<ApiResult>, [unknown, string, string, string]>;

// The fakes and the dialog state outlive a single test, so they are emptied here. The fresh mock
// has no default answer: a test that reaches a request must queue its reply first.
beforeEach(() => {
  jest.useFakeTimers();
  fakeStorage.reset();
  fakeAnalytics.reset();
  resetDialogs();
  routes = [];
  callApi = jest.fn();
});
afterEach(() => jest.useRealTimers());

/**
 * Call this inside a test, because callApi is taken at that moment, after beforeEach has made the
 * mock. The number holds a blank, so a request with 9876543210 shows that the parsed form was
 * sent.
 */
const screen = () =>
  createReferral(
    { code: '+91', number: '98765 43210' },
    { callApi, navigate: (name, params) => void routes.push({ name, params }) },
  );
const snackbar = () => getDialogState().snackbar?.text;

describe('apply and remove', () => {
  // Each code holds a character other than a letter or digit, so REFERRAL_CODE_FORM fails: "ab#"
  // matches up to the "#", where the end anchor rejects it.
  it.each(['.', '..', 'Q/5?x', 'AB CD', '%2e%2e', 'ab#'])(
    'refuses the code %j before any request, as the server would',
    async (code) => {
      const r = screen();
      r.setCode(code);
      await r.applyCode();
      expect(callApi).not.toHaveBeenCalled();
      expect(snackbar()).toBe('This referral code is not valid.');
      expect(r.getState()).toMatchObject({ applied: false, apply: true });
    },
  );

  it('a 404 without a message still says something', async () => {
    const r = screen();
    r.setCode('BAD');
    callApi.mockResolvedValueOnce(reply(404, {}));
    await r.applyCode();
    expect(snackbar()).toBe('Something went wrong. Please try again.');
  });

  it('keeps the referrer id as the lookup returned it, then Remove clears field, state and key', async () => {
    const r = screen();
    r.setCode('QW5ZT8k31NB');
    callApi.mockResolvedValueOnce(reply(200, { status: 'SUCCESS', data: { user: { id: 17, firstName: 'Ravi' } } }));
    await r.applyCode();
    expect(callApi).toHaveBeenCalledWith(null, 'refferalCodeUser/QW5ZT8k31NB', 'GET', '');
    expect(r.getState()).toMatchObject({ applied: true, apply: false, RefferalID: 17, userName: 'Ravi' });
    // applyCode does not wait for its storage write, so the queue must drain before the key is
    // read. The numeric id 17 is then the JSON text "17".
    await fakeStorage.flush();
    expect(fakeStorage.data.get('RefferalID')).toBe('17');
    expect(snackbar()).toBe(ReferralTexts.applied);
    expect(fakeAnalytics.names()).toContain('referal_code_applied');

    // Editing after Apply changes neither the applied state nor the stored id.
    r.setCode('OTHER');
    expect(r.getState()).toMatchObject({ applied: true, apply: false });
    r.removeRefeeral();
    expect(r.getState()).toMatchObject({ referalCode: '', applied: false, apply: true, RefferalID: '', userName: '' });
    await fakeStorage.flush();
    expect(fakeStorage.data.has('RefferalID')).toBe(false);
  });

  // applyCode handles a success, a 404 and offline; a 500 falls past all three, so no text appears
  // and the typed code stays.
  it.each([
    ['404 shows the server message', reply(404, { message: 'Invalid referral code' }), 'Invalid referral code'],
    ['another status changes nothing and says nothing', reply(500, { message: 'boom' }), undefined],
  ])('%s', async (_n, result, text) => {
    const r = screen();
    r.setCode('BAD');
    callApi.mockResolvedValueOnce(result);
    await r.applyCode();
    expect(snackbar()).toBe(text);
    expect(r.getState()).toMatchObject({ applied: false, apply: true, referalCode: 'BAD' });
    await fakeStorage.flush();
    expect(fakeStorage.data.has('RefferalID')).toBe(false);
  });

  it('an empty field sends nothing; offline shows NoNetwork after 200 ms', async () => {
    const r = screen();
    await r.applyCode();
    expect(snackbar()).toBe(ReferralTexts.emptyOnApply);
    expect(callApi).not.toHaveBeenCalled();
    r.setCode('X');
    callApi.mockResolvedValueOnce(offline);
    await r.applyCode();
    // Awaiting applyCode merely schedules the alert; it appears once the fake clock has moved 200
    // ms.
    expect(getDialogState().alerts).toHaveLength(0);
    jest.advanceTimersByTime(200);
    expect(getDialogState().alerts[0].title).toBe(NoNetwork);
  });
});

describe('Continue', () => {
  // GetOtp checks that the field is not empty and ignores whether the code was applied. Storing
  // the referrer id is applyCode's work, so no key exists afterwards.
  it('with a typed, never applied code asks for the code with the parsed number and opens the code screen', async () => {
    const r = screen();
    r.setCode('TYPED');
    callApi.mockResolvedValueOnce(reply(200, { status: 'SUCCESS', message: 'Code sent' }));
    await r.GetOtp();
    expect(callApi).toHaveBeenCalledWith({ countryCode: '+91', phone: '9876543210' }, 'send_otp', 'POST', '');
    expect(routes).toEqual([
      {
        name: 'login',
        params: { phoneDetails: expect.objectContaining({ nationalNumber: '9876543210', countryCallingCode: '91' }) },
      },
    ]);
    expect(snackbar()).toBe('Code sent');
    await fakeStorage.flush();
    expect(fakeStorage.data.has('RefferalID')).toBe(false);
  });

  it('after Remove says "Please enter referral code" and sends nothing', async () => {
    const r = screen();
    r.setCode('X');
    r.removeRefeeral();
    await r.GetOtp();
    expect(snackbar()).toBe(ReferralTexts.emptyOnContinue);
    expect(callApi).not.toHaveBeenCalled();
  });

  // 429 is neither a success nor offline, so GetOtp ends in alertReplyMessage and does not
  // navigate.
  it('a refused code request shows the message in an alert that only OK closes', async () => {
    const r = screen();
    r.setCode('X');
    callApi.mockResolvedValueOnce(reply(429, { message: 'Too many requests' }));
    await r.GetOtp();
    expect(getDialogState().alerts[0]).toMatchObject({
      title: '',
      message: 'Too many requests',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    expect(routes).toEqual([]);
  });
});

describe('Continue', () => {
  it('ignores a second press while its code request runs', async () => {
    const r = screen();
    r.setCode('ANY');
    let answer: (v: ApiResult) => void = () => undefined;
    // The promise stays pending until answer is called. Its executor runs during the first press,
    // which sets requesting before calling the port, so the second GetOtp returns at once.
    callApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = r.GetOtp();
    await r.GetOtp();
    expect(callApi).toHaveBeenCalledTimes(1);
    answer(reply(200, {}));
    await first;
    expect(routes.map((x) => x.name)).toEqual(['login']);
  });
});
