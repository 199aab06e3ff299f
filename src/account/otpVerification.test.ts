/*
 * Exercises the code screen's controller without rendering, on mocked ports and jest's fake
 * timers. `setup` builds a fresh controller for each scenario; most tests then call `mount` to
 * fill in the number and start the countdown, type a code and submit it or ask for a resend.
 * Results are read from the port mocks, from `getState` and, for failures, from the dialog state.
 * That dialog state is shared by the module, so it is reset before each test.
 */
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { createOtpVerification, type OtpPorts } from './otpVerification';
import type { PhoneDetails } from './phoneNumber';

/**
 * `number` has the plus sign and calling code, while the requests are expected to carry
 * `nationalNumber` and `countryCallingCode`. Mixing them up would therefore fail the tests.
 */
const details: PhoneDetails = {
  nationalNumber: '9876543210',
  countryCallingCode: '91',
  country: 'IN',
  number: '+919876543210',
};

type Reply = { status: number; data: unknown };

/**
 * Replies are handed out one per request, in order. Once they run out, each further request gets
 * 200 with "SUCCESS", which the code check treats as neither registered nor unregistered.
 */
function setup(opts: { signedIn?: boolean; replies?: Reply[]; older?: boolean } = {}) {
  // A copy, because `shift()` below removes entries and would otherwise empty the caller's list.
  const replies = [...(opts.replies ?? [])];
  const ports = {
    callApi: jest.fn(async () => (replies.shift() ?? { status: 200, data: { status: 'SUCCESS' } }) as never),
    navigate: jest.fn(),
    track: jest.fn(),
    toast: jest.fn(),
    hasStoredSession: jest.fn(async () => opts.signedIn ?? false),
    storeLoginSession: jest.fn(),
    engagement: { setContactNumber: jest.fn(), setAlias: jest.fn() },
    platform: 'android',
    deviceId: () => 'Pixel 7',
    clock: {
      // The globals are called through wrappers, so they are looked up at call time and jest's
      // fake versions are used. That is what lets `advanceTimersByTime` move the countdown and
      // `getTimerCount` see it.
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    },
    markEmailVerified: jest.fn(),
  } satisfies OtpPorts;
  return { ports, screen: createOtpVerification(ports, { older: opts.older }) };
}

/** The resend line as the screen shows it. */
const line = (value: number) => (value === 30 ? 'Resend code' : `Resend code in 00:${value}`);

beforeEach(() => {
  jest.useFakeTimers();
  resetDialogs();
});
// Gives the real timers back even when a test has failed halfway.
afterEach(() => jest.useRealTimers());

describe('code screen countdown', () => {
  it('counts 29 down to 1 without a leading zero, then offers the link again', async () => {
    const { screen } = setup();
    await screen.mount(details);
    // Mounting starts the interval but leaves the counter at 30, so the link stays visible until
    // the first tick.
    expect(screen.getState()).toMatchObject({ number: '9876543210', countryCode: '91', country: 'IN', value: 30 });
    const values: number[] = [];
    // Records each state change, so even a brief 0 between two of the samples below would be
    // noticed.
    screen.subscribe(() => values.push(screen.getState().value));
    const at: string[] = [];
    for (let s = 1; s <= 31; s++) {
      jest.advanceTimersByTime(1000);
      at[s] = line(screen.getState().value);
    }
    // After s ticks the counter is 30 - s, so second 21 shows 9 without padding. The 30th tick
    // would give 0; `set` stops the timer and puts 30 back, and second 31 finds nothing left to
    // count.
    expect([at[1], at[21], at[29], at[30], at[31]]).toEqual([
      'Resend code in 00:29',
      'Resend code in 00:9',
      'Resend code in 00:1',
      'Resend code',
      'Resend code',
    ]);
    expect(values).not.toContain(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resend sends the digits without plus sign and restarts one count, even within the first second', async () => {
    const { screen, ports } = setup();
    await screen.mount(details);
    // Brings the counter down to 20, so the restart is a visible change.
    jest.advanceTimersByTime(10_000);
    await screen.GetOtp();
    // The first resend has been awaited, so its guard is released and this one sends again. It is
    // the second request checked below.
    await screen.GetOtp();
    expect(ports.callApi).toHaveBeenNthCalledWith(
      2,
      { countryCode: '91', phone: '9876543210' },
      'send_otp',
      'POST',
      '',
    );
    expect(ports.track).toHaveBeenCalledWith('click_on_resend_otp');
    // Each resend clears the interval before it starts another. With two running, one second would
    // take the counter to 28 instead of 29.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(screen.getState().value).toBe(29);
  });

  it('a failed resend shows the message and leaves the countdown running', async () => {
    const { screen } = setup({ replies: [{ status: 400, data: { message: 'Please wait' } }] });
    await screen.mount(details);
    await screen.GetOtp();
    expect(getDialogState().alerts.map((a) => a.message)).toEqual(['Please wait']);
    jest.advanceTimersByTime(3000);
    // The restart happens before the request goes out and a failure does not undo it: three ticks
    // from 30 give 27.
    expect(screen.getState().value).toBe(27);
  });

  it('unmount stops the timer', async () => {
    const { screen } = setup();
    await screen.mount(details);
    screen.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('mounting with a stored session opens the landing tab and starts no count', async () => {
    const { screen, ports } = setup({ signedIn: true });
    await screen.mount(details);
    expect(ports.navigate).toHaveBeenCalledWith('tolvo');
    // `mount` returns before it takes over the details, which is why the number stays empty and no
    // interval exists.
    expect(screen.getState().number).toBe('');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('code check', () => {
  const registered = {
    status: 200,
    data: { status: 'REGISTERED', message: 'ok', data: { id: 7, token: 't', firstName: 'A' } },
  };

  it('an empty field shows "Please enter OTP" and sends the event but no request', async () => {
    const { screen, ports } = setup();
    await screen.mount(details);
    await screen.verifyOtp();
    expect(ports.toast).toHaveBeenCalledWith('Please enter OTP');
    // The press is tracked before the check for an empty field, so the event counts presses, not
    // requests.
    expect(ports.track).toHaveBeenCalledWith('click_on_submit_otp');
    expect(ports.callApi).not.toHaveBeenCalled();
  });

  it('registered: sends the code without blanks, tells the engagement service, stores the session, opens the landing tab', async () => {
    const { screen, ports } = setup({ replies: [registered] });
    await screen.mount(details);
    screen.handleCardNumber('12 34 56');
    expect(ports.track).toHaveBeenCalledWith('click_on_otp_txt_box');
    await screen.verifyOtp();
    // The last argument is the session token, empty because the user has none before the code is
    // accepted.
    expect(ports.callApi).toHaveBeenCalledWith(
      { otp: '123456', phone: '9876543210', type: 'otp', platform: 'android', deviceId: 'Pixel 7' },
      'verify_otp',
      'POST',
      '',
    );
    expect(ports.engagement.setContactNumber).toHaveBeenCalledWith('9876543210');
    // The alias must be text, so the numeric id 7 is converted.
    expect(ports.engagement.setAlias).toHaveBeenCalledWith('7');
    expect(ports.storeLoginSession).toHaveBeenCalledWith({ id: 7, token: 't', firstName: 'A' });
    expect(ports.navigate).toHaveBeenCalledWith('tolvo');
  });

  it('unregistered opens sign-up with the number, calling code and region', async () => {
    const { screen, ports } = setup({ replies: [{ status: 200, data: { status: 'UNREGISTERED', data: {} } }] });
    await screen.mount(details);
    screen.handleCardNumber('123456');
    await screen.verifyOtp();
    // All three values come from the state filled by `mount`; the reply itself carries no data
    // here.
    expect(ports.navigate).toHaveBeenCalledWith('firstLoginScreen', {
      mobile: '9876543210',
      countryCode: '91',
      country: 'IN',
    });
    expect(ports.storeLoginSession).not.toHaveBeenCalled();
  });

  // Both replies have status 200, so neither takes the failure path. The first matches no known
  // status text; the second stops at the missing token, before anything is stored or opened.
  // Neither raises an alert.
  it.each([
    ['another status text', { status: 200, data: { status: 'SUCCESS', data: {} } }],
    ['a registered reply without a token', { status: 200, data: { status: 'REGISTERED', data: { id: 1 } } }],
  ])('%s leaves the screen as it was', async (_l, reply) => {
    const { screen, ports } = setup({ replies: [reply] });
    await screen.mount(details);
    screen.handleCardNumber('123456');
    await screen.verifyOtp();
    expect(ports.navigate).not.toHaveBeenCalled();
    expect(ports.storeLoginSession).not.toHaveBeenCalled();
    expect(getDialogState().alerts).toEqual([]);
  });

  it('a refused code shows the server message; the code and the countdown stay', async () => {
    const { screen } = setup({
      replies: [{ status: 400, data: { status: 'ERROR', message: 'The code you entered is incorrect.' } }],
    });
    await screen.mount(details);
    screen.handleCardNumber('111111');
    jest.advanceTimersByTime(2000);
    await screen.verifyOtp();
    expect(getDialogState().alerts).toEqual([
      expect.objectContaining({
        title: '',
        message: 'The code you entered is incorrect.',
        buttons: [{ text: 'OK' }],
        cancelable: false,
      }),
    ]);
    // A failure changes no state: the typed code can be corrected, and the two seconds that passed
    // have taken the counter from 30 to 28.
    expect(screen.getState()).toMatchObject({ otpNumber: '111111', value: 28 });
  });

  it('offline shows NoNetwork 200 ms later', async () => {
    // Status 900 takes the offline path, whose alert is scheduled through the clock port. It
    // appears only once the fake time is moved on.
    const { screen } = setup({ replies: [{ status: 900, data: 'Please check your internet connection.' }] });
    await screen.mount(details);
    screen.handleCardNumber('123456');
    await screen.verifyOtp();
    jest.advanceTimersByTime(200);
    expect(getDialogState().alerts.map((a) => a.title)).toEqual([
      "You're offline. Please check your internet connection",
    ]);
  });

  it('Continue is ignored while a check is in flight; later presses each send again', async () => {
    const { screen, ports } = setup({
      replies: [
        { status: 400, data: { message: 'no' } },
        { status: 400, data: { message: 'no' } },
      ],
    });
    await screen.mount(details);
    screen.handleCardNumber('123456');
    // Left unawaited on purpose. The call runs up to its request and sets the in-flight flag, so
    // the next press returns at once; awaiting it afterwards clears the flag and lets the third
    // press send.
    const first = screen.verifyOtp();
    await screen.verifyOtp();
    expect(ports.callApi).toHaveBeenCalledTimes(1);
    await first;
    await screen.verifyOtp();
    expect(ports.callApi).toHaveBeenCalledTimes(2);
  });
});

describe('the code field', () => {
  // The last row depends on the order of the steps: without blanks "123 456 7" is "1234567", cut
  // to "123456". Cutting first would leave "123 45" and lose a digit.
  it.each([
    ['typed', '123456', '123456'],
    ['pasted with blanks', '123 456', '123456'],
    ['pasted with blanks and a line break', ' 12 34 56\n', '123456'],
    ['longer than a code', '1234567', '123456'],
    ['pasted with blanks and longer than a code', '123 456 7', '123456'],
  ])('keeps a code %s as its first six characters without blanks', async (_l, text, kept) => {
    // No `mount` here: the field works without a number or a running countdown.
    const { screen } = setup();
    screen.handleCardNumber(text);
    expect(screen.getState().otpNumber).toBe(kept);
  });

  it('a quick second "Resend code" while the first request runs sends nothing more', async () => {
    const { screen, ports } = setup();
    await screen.mount(details);
    let answer: (r: never) => void = () => undefined;
    // Holds only this one request open until `answer` is called; later requests fall back to the
    // replies from `setup`.
    ports.callApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = screen.GetOtp();
    await screen.GetOtp();
    expect(ports.callApi).toHaveBeenCalledTimes(1);
    answer({ status: 200, data: {} } as never);
    // The guard is released only when the first call has finished, so this must be awaited before
    // the third resend.
    await first;
    await screen.GetOtp();
    expect(ports.callApi).toHaveBeenCalledTimes(2);
  });
});

describe('the older code screen', () => {
  const user = { id: 7, token: 't', isEmailVerified: 1 };

  // The columns are the title, the value of `isEmailVerified`, the routes opened and the number of
  // times the address is marked as verified.
  it.each([
    ['a verified address opens the Distancing tab', 1, ['home'], 1],
    ['an unverified address stays, with the session stored', 0, [], 0],
  ])('registered: %s', async (_l, verified, routes, marks) => {
    const { screen, ports } = setup({
      older: true,
      replies: [{ status: 200, data: { status: 'REGISTERED', data: { ...user, isEmailVerified: verified } } }],
    });
    await screen.mount(details);
    screen.handleCardNumber('123456');
    await screen.verifyOtp();
    expect(ports.track).toHaveBeenCalledWith('User_login');
    expect(ports.engagement.setAlias).not.toHaveBeenCalled();
    // The session is stored before the address is looked at, so a user with an unverified address
    // has one while still on the code screen.
    expect(ports.storeLoginSession).toHaveBeenCalledTimes(1);
    expect(ports.navigate.mock.calls.map((c) => c[0])).toEqual(routes);
    expect(ports.markEmailVerified).toHaveBeenCalledTimes(marks);
  });

  it('unregistered tracks the sign-up; a stored session opens the Distancing tab', async () => {
    const a = setup({ older: true, replies: [{ status: 200, data: { status: 'UNREGISTERED', data: {} } }] });
    await a.screen.mount(details);
    a.screen.handleCardNumber('123456');
    await a.screen.verifyOtp();
    expect(a.ports.track).toHaveBeenCalledWith('User_signup');
    expect(a.ports.navigate).toHaveBeenCalledWith('firstLoginScreen', expect.any(Object));
    // A second controller with its own mocks, so the navigation recorded for the sign-up cannot
    // satisfy the check below.
    const b = setup({ older: true, signedIn: true });
    await b.screen.mount(details);
    expect(b.ports.navigate).toHaveBeenCalledWith('home');
  });
});
