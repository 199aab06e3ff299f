/*
 * Tests the sign-up form without a screen: the request body, the checks made by Next, and each way
 * a server reply can end. A test builds a form over a mocked API call, fills it, picks a reply and
 * awaits next(), then reads the fake storage, dialogs and routes. Success takes effect only after
 * a settling wait, so those tests must also advance the jest clock and flush storage. Fakes,
 * routes and the mock are renewed before every test.
 */
import type { ApiResult } from '../core/api';
import { NoNetwork } from '../core/config';
import { fakeAnalytics } from '../platform/analytics/fake';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { engagementCalls, fakeEngagement } from '../platform/engagement/fake';
import { fakeStorage } from '../platform/storage/fake';
import { buildSignupRequest, createSignup, SIGNUP_SETTLE_MS, SignupTexts } from './signup';

const params = { mobile: '9876543210', countryCode: '91', country: 'IN' };
const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };
const reply = (status: number, body: Record<string, unknown>): ApiResult => ({ status, data: body });
/**
 * Overrides are spread last, so even an undefined one wins: newUser({ token: undefined }) yields a
 * user without a usable token.
 */
const newUser = (over: object = {}) => ({
  id: 42,
  token: 'tok.sig',
  email: null,
  firstName: 'Meera',
  lastName: '',
  mobileNumber: '9876543210',
  userType: 'personal',
  domain: null,
  isEmailVerified: 0,
  isEmergencyContact: 0,
  premium: 0,
  planName: null,
  referralCode: 'OWNCODE1234',
  ...over,
});

let routes: string[];
let callApi: jest.Mock<Promise<ApiResult>, [unknown, string, string, string]>;

beforeEach(() => {
  // The form keeps its default schedule here, so the settling wait and the delayed offline alert
  // move only when a test advances this clock.
  jest.useFakeTimers();
  fakeStorage.reset();
  fakeAnalytics.reset();
  fakeEngagement.reset();
  resetDialogs();
  routes = [];
  callApi = jest.fn();
});
afterEach(() => jest.useRealTimers());

/**
 * The referrer is stored before mount(), because mount() reads it once and later calls return the
 * same promise. The value is raw JSON text: '17' arrives as the number 17, '"u-17"' as a string.
 * The mock is handed over by reference, so a test may choose its reply after the form exists.
 */
async function form(referrer?: string) {
  if (referrer !== undefined) fakeStorage.data.set('RefferalID', referrer);
  const signup = createSignup(params, { callApi, navigate: (n) => void routes.push(n) });
  await signup.mount();
  return signup;
}
const snackbar = () => getDialogState().snackbar?.text;

describe('sign-up request', () => {
  it('sends the name as typed, the route number and the fixed fields', () => {
    // The surrounding blanks in the name must survive, since the builder copies it without
    // trimming.
    const body = buildSignupRequest({ fullName: '  Meera Iyer ', gender: 'Female', referrerId: 17 }, params, {
      deviceId: 'Pixel',
      version: '2.1',
    });
    expect(body).toEqual({
      firstName: '  Meera Iyer ',
      gender: 'Female',
      phone: { iso: 'IN', number: '9876543210', countryCode: '91' },
      community: null,
      deviceId: 'Pixel',
      email: null,
      isAgreementAccepted: true,
      heatmapVisibility: true,
      isContactSynced: false,
      isEmergencyContact: false,
      isPrivacyPolicyAccepted: false,
      isVerified: false,
      lat: 28.63424,
      lng: 77.00454,
      isProfileVisible: true,
      registrationType: 'PU',
      validationType: null,
      platform: 'android',
      version: '2.1',
      referralCode: 17,
      location: null,
    });
  });

  // Each row gives a label, the raw stored text and the value sent. With nothing stored the id is
  // neither string nor number, so the form falls back to "".
  it.each([
    ['the stored referrer id', '17', 17],
    ['a text id as stored', '"u-17"', 'u-17'],
    ['"" without a stored referrer', undefined, ''],
  ])('carries %s', async (_n, stored, sent) => {
    const signup = await form(stored);
    signup.fullnamecheck('Meera');
    signup.genderSelected(0, 'Female');
    // Any refusal will do, as only the arguments of the call are checked; it also keeps the
    // success path from scheduling a session.
    callApi.mockResolvedValue(reply(400, { status: 'ERROR', message: 'no' }));
    await signup.next();
    expect(callApi).toHaveBeenCalledWith(
      expect.objectContaining({ referralCode: sent }),
      'signup_truecaller_v2',
      'POST',
      '',
    );
  });
});

describe('Next', () => {
  // The rows follow the order of the checks in next(): both missing, then gender, then name, then
  // an invalid name. A deleted name is "" and counts as missing, while three blanks count as a
  // name and fail validation instead.
  it.each([
    ['nothing entered', [], SignupTexts.nameAndGender],
    ['a name only', ['name'], SignupTexts.gender],
    ['a gender only', ['gender'], SignupTexts.name],
    ['a name typed then deleted', ['gender', 'name', 'clear'], SignupTexts.name],
    ['a name ending in a digit', ['gender', 'digit'], SignupTexts.invalidName],
    ['blanks only', ['gender', 'blanks'], SignupTexts.invalidName],
  ])('with %s shows its snackbar and sends nothing', async (_n, steps, text) => {
    const signup = await form();
    for (const step of steps) {
      if (step === 'gender') signup.genderSelected(1, 'Male');
      if (step === 'name') signup.fullnamecheck('Meera');
      if (step === 'clear') signup.fullnamecheck('');
      if (step === 'digit') signup.fullnamecheck('Meera2');
      if (step === 'blanks') signup.fullnamecheck('   ');
    }
    await signup.next();
    expect(snackbar()).toBe(text);
    // Each check returns before busy is set, so the user can correct the form and press again.
    expect(callApi).not.toHaveBeenCalled();
  });

  it('a tap on the chosen gender changes nothing and sends no event', async () => {
    const signup = await form();
    signup.genderSelected(2, 'Other');
    signup.genderSelected(2, 'Other');
    // One accepted tap leaves two entries; if the repeated tap were tracked too, there would be
    // four.
    expect(fakeAnalytics.names().filter((n) => n === 'gender_selected')).toHaveLength(2); // one per service
    expect(signup.getState()).toMatchObject({ checked: 2, gender: 'Other' });
  });
});

describe('account creation', () => {
  async function filled(referrer?: string) {
    const signup = await form(referrer);
    signup.fullnamecheck('Meera');
    signup.genderSelected(0, 'Female');
    return signup;
  }

  it('on "SUCCESS" (any HTTP status) stores the session 500 ms later, drops the referrer and opens the landing tab', async () => {
    const signup = await filled('17');
    // Seeded to show that the null planName in the reply leaves an earlier value in place.
    fakeStorage.data.set('planName', '"Old"');
    // With iso undefined in the reply, the stored record takes the country from the form's params,
    // "IN".
    callApi.mockResolvedValue(reply(201, { status: 'SUCCESS', data: newUser({ iso: undefined }) }));
    await signup.next();
    // Flushing before the clock moves proves that nothing was written during the wait, rather than
    // that a write was still pending.
    await fakeStorage.flush();
    expect(fakeStorage.secure.get('token')).toBeUndefined();
    expect(routes).toEqual([]);

    jest.advanceTimersByTime(SIGNUP_SETTLE_MS);
    await fakeStorage.flush();
    // The exact list also fixes the order, contact number before user id, and shows the numeric id
    // 42 passed as text.
    expect(engagementCalls).toEqual([
      { call: 'setContactNumber', arg: '9876543210' },
      { call: 'setUserId', arg: '42' },
    ]);
    const record = JSON.parse(fakeStorage.secure.get('token') as string);
    expect(record).toMatchObject({
      token: 'JWT tok.sig',
      ID: 42,
      name: 'Meera',
      iso: 'IN',
      referralCode: 'OWNCODE1234',
    });
    expect(fakeStorage.data.get('isEmailVerified')).toBe('true');
    expect(fakeStorage.data.get('subscribedUser')).toBe('false');
    expect(fakeStorage.data.get('planName')).toBe('"Old"');
    expect(fakeStorage.data.get('emergencycontact')).toBe('0');
    expect(fakeStorage.data.has('RefferalID')).toBe(false);
    expect(routes).toEqual(['DashboardHomeTab']);
  });

  it('takes iso from the reply when it has one', async () => {
    const signup = await filled();
    // "NP" differs from the "IN" in params, so the check can tell which source was used.
    callApi.mockResolvedValue(reply(200, { status: 'SUCCESS', data: newUser({ iso: 'NP' }) }));
    await signup.next();
    jest.advanceTimersByTime(SIGNUP_SETTLE_MS);
    await fakeStorage.flush();
    expect(JSON.parse(fakeStorage.secure.get('token') as string).iso).toBe('NP');
  });

  it('ignores Next while the request and its wait run, so one account is asked for', async () => {
    const signup = await filled();
    // The promise executor runs at once, so answer holds the real resolver before next() is
    // called; the empty function only satisfies the type checker.
    let answer: (r: ApiResult) => void = () => undefined;
    callApi.mockReturnValue(new Promise((r) => (answer = r)));
    // Not awaited: next() sets busy before its first await, so the second press already finds it
    // set and returns.
    const first = signup.next();
    await signup.next();
    answer(reply(200, { status: 'SUCCESS', data: newUser() }));
    await first;
    // This press falls into the settling wait. Success leaves busy set, so it is ignored as well.
    await signup.next();
    expect(callApi).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SIGNUP_SETTLE_MS);
    expect(routes).toEqual(['DashboardHomeTab']);
  });

  it('shows a refusal, stores nothing and lets Next send again', async () => {
    const signup = await filled('17');
    // A refusal inside a 200 reply gets a snackbar, although a referrer was sent: only a 400 is
    // blamed on the referral. The 500 below takes the same path.
    callApi.mockResolvedValueOnce(reply(200, { status: 'ERROR', message: 'Number already registered' }));
    await signup.next();
    expect(snackbar()).toBe('Number already registered');
    callApi.mockResolvedValueOnce(reply(500, { message: 'Server busy' }));
    await signup.next();
    expect(snackbar()).toBe('Server busy');
    await fakeStorage.flush();
    expect(fakeStorage.secure.size).toBe(0);
    expect(fakeStorage.data.get('RefferalID')).toBe('17');
    expect(callApi).toHaveBeenCalledTimes(2);
  });

  it('offline shows NoNetwork 200 ms later, on every press', async () => {
    const signup = await filled();
    callApi.mockResolvedValue(offline);
    for (let i = 1; i <= 2; i += 1) {
      await signup.next();
      // The alerts pile up across presses. On the second pass one is already there, and the new
      // one joins it only after 200 ms, giving two.
      expect(getDialogState().alerts).toHaveLength(i - 1);
      jest.advanceTimersByTime(200);
      expect(getDialogState().alerts.map((a) => a.title)).toEqual(Array(i).fill(NoNetwork));
    }
  });
});

describe('sign-up replies that leave the user nowhere to go', () => {
  async function filled(referrer?: string) {
    const signup = await form(referrer);
    signup.fullnamecheck('Meera');
    signup.genderSelected(0, 'Female');
    return signup;
  }

  it('a "SUCCESS" without a token stores no session, shows the message and lets Next send again', async () => {
    const signup = await filled();
    // The reply counts as a success, yet without a token it skips the session and falls through to
    // the snackbar with busy cleared.
    callApi.mockResolvedValueOnce(
      reply(200, { status: 'SUCCESS', message: 'Try again later', data: newUser({ token: undefined }) }),
    );
    await signup.next();
    // Advancing the full wait shows that no session was scheduled, not merely that it was late.
    jest.advanceTimersByTime(SIGNUP_SETTLE_MS);
    await fakeStorage.flush();
    expect(fakeStorage.secure.size).toBe(0);
    expect(routes).toEqual([]);
    expect(snackbar()).toBe('Try again later');
    expect(signup.getState().busy).toBe(false);
  });

  // 403 and 409 lead back whether or not a referrer was sent; the 400 does so only because '17'
  // was stored.
  it.each([
    ['an expired code proof', undefined, reply(403, { message: 'Please verify your mobile number first.' })],
    [
      'a number with an account',
      undefined,
      reply(409, { message: 'This number is already registered. Please sign in.' }),
    ],
    ['a refused referral', '17', reply(400, { message: 'This referral code is not valid.' })],
  ])('%s offers the way back to the phone screen', async (_l, referrer, result) => {
    const signup = await filled(referrer);
    callApi.mockResolvedValueOnce(result);
    await signup.next();
    const alert = getDialogState().alerts[0];
    expect(alert.message).toBe(replyMessage(result));
    // If the button were absent, the optional calls would do nothing and the route check below
    // would fail.
    alert.buttons?.find((b) => b.text === 'Back to sign-in')?.onPress?.();
    expect(routes).toEqual(['mobileNumberEnter']);
  });

  it('a 400 without a referrer stays a snackbar; one without a message says something', async () => {
    const signup = await filled();
    // No referrer was stored, so "" is sent and the 400 is no dead end. The empty body makes the
    // fallback text appear.
    callApi.mockResolvedValueOnce(reply(400, {}));
    await signup.next();
    expect(getDialogState().alerts).toHaveLength(0);
    expect(snackbar()).toBe('Something went wrong. Please try again.');
  });

  it('Next right after the screen opens still sends the stored referrer', async () => {
    fakeStorage.data.set('RefferalID', '17');
    const signup = createSignup(params, { callApi, navigate: (n) => void routes.push(n) });
    // Left unawaited on purpose, so the read may still be running when Next is pressed. next()
    // waits for it and the body is built from the state afterwards; without that wait "" would be
    // sent instead of 17.
    void signup.mount();
    signup.fullnamecheck('Meera Iyer');
    signup.genderSelected(0, 'Female');
    callApi.mockResolvedValueOnce(reply(200, { status: 'ERROR', message: 'x' }));
    await signup.next();
    expect((callApi.mock.calls[0][0] as { referralCode: unknown }).referralCode).toBe(17);
  });
});

/**
 * Reply data is either plain text, as in the offline result, or an object; only the object can
 * carry a message.
 */
function replyMessage(result: ApiResult): unknown {
  return typeof result.data === 'string' ? undefined : result.data.message;
}
