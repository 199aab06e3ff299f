/*
 * Drives the phone-number entry through mocked ports, so no request, navigation or storage is
 * real. Tests type through checkValidation, then press Continue through GetOtp or the referral
 * link through referalpress, and read the result from the screen state, the port mocks or the
 * dialog state. The order matters: GetOtp refuses until a keystroke has left ValidateNumber at "".
 * Alerts live in module state shared by the tests, so they are emptied before each one. A second
 * group builds the same screen with the `older` option, which tracks keystrokes and also demands
 * the Indian mobile form.
 */
import { NoNetwork } from '../core/config';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { createPhoneEntry, type PhoneEntryPorts } from './phoneEntry';

function setup(reply: { status: number; data: unknown } = { status: 200, data: { status: 'SUCCESS' } }) {
  const ports = {
    callApi: jest.fn(async () => reply as never),
    navigate: jest.fn(),
    removeItem: jest.fn(async () => undefined),
    track: jest.fn(),
    toast: jest.fn(),
    // Looks setTimeout up when called, so the fake timers of the offline test control this delay
    // too.
    schedule: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } satisfies PhoneEntryPorts;
  return { ports, screen: createPhoneEntry(ports) };
}

beforeEach(() => resetDialogs());

describe('phone-number entry', () => {
  it('validates on each keystroke; the button keeps the brand colour once a number was valid', () => {
    const { screen } = setup();
    expect(screen.getState()).toEqual({ code: '+91', number: '', buttonColor: 'newLightGrey' });
    screen.checkValidation('98765');
    expect(screen.getState()).toMatchObject({
      ValidateNumber: 'This phone number is invalid.',
      buttonColor: 'newLightGrey',
    });
    screen.checkValidation('9876543210');
    expect(screen.getState()).toMatchObject({ number: '9876543210', ValidateNumber: '', buttonColor: 'orlun' });
    // Nine digits fail, but the failing branch of checkValidation sets no buttonColor, so 'orlun'
    // stays from the ten digits before.
    screen.checkValidation('987654321');
    expect(screen.getState()).toMatchObject({ ValidateNumber: 'This phone number is invalid.', buttonColor: 'orlun' });
  });

  // All three stop at the first check in GetOtp: ValidateNumber is undefined without a keystroke
  // and holds the typing error in the other two, so it is not "". The Continue text then replaces
  // it.
  it.each([
    ['no keystroke yet', []],
    ['a number left invalid', ['9876543210', '987654321']],
    ['a number that no network routes', ['19876543210']],
  ])('Continue with %s shows "Not a Valid Number" and sends nothing', async (_l, keys) => {
    const { screen, ports } = setup();
    for (const k of keys) screen.checkValidation(k);
    await screen.GetOtp();
    expect(screen.getState().ValidateNumber).toBe('Not a Valid Number');
    expect(ports.callApi).not.toHaveBeenCalled();
  });

  it('requests the code with the national digits, opens the code screen and drops the referrer', async () => {
    const { screen, ports } = setup();
    // The field keeps 09876543210, leading 0 included. parsePhoneDetails drops that 0, so the
    // request and the route parameters both carry 9876543210.
    screen.checkValidation('098765 43210');
    await screen.GetOtp();
    expect(ports.callApi).toHaveBeenCalledWith({ countryCode: '+91', phone: '9876543210' }, 'send_otp', 'POST', '');
    expect(ports.navigate).toHaveBeenCalledWith('login', {
      phoneDetails: { nationalNumber: '9876543210', countryCallingCode: '91', country: 'IN', number: '+919876543210' },
    });
    expect(ports.removeItem).toHaveBeenCalledWith('RefferalID');
    expect(ports.track).not.toHaveBeenCalled();
  });

  it.each([400, 500])(
    'a %i shows the server message in an OK alert that a tap outside does not close',
    async (status) => {
      const { screen, ports } = setup({ status, data: { status: 'ERROR', message: 'Too many requests' } });
      screen.checkValidation('9876543210');
      await screen.GetOtp();
      expect(getDialogState().alerts).toEqual([
        expect.objectContaining({
          title: '',
          message: 'Too many requests',
          buttons: [{ text: 'OK' }],
          cancelable: false,
        }),
      ]);
      // Navigation and the removal of the referrer belong to the ok outcome; a refused request
      // must leave the referrer stored for the next try.
      expect(ports.navigate).not.toHaveBeenCalled();
      expect(ports.removeItem).not.toHaveBeenCalled();
    },
  );

  it('offline: NoNetwork 200 ms later, again on each press', async () => {
    jest.useFakeTimers();
    try {
      const { screen } = setup({ status: 900, data: 'Please check your internet connection.' });
      screen.checkValidation('9876543210');
      await screen.GetOtp();
      // Nothing at 199 ms and one alert at 200 ms pin the delay exactly.
      jest.advanceTimersByTime(199);
      expect(getDialogState().alerts).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(getDialogState().alerts.map((a) => a.title)).toEqual([NoNetwork]);
      await screen.GetOtp();
      jest.advanceTimersByTime(200);
      expect(getDialogState().alerts).toHaveLength(2);
    } finally {
      // Runs even when an expectation throws, since the tests that follow count on real timers.
      jest.useRealTimers();
    }
  });

  it('the referral link: toast before a valid number, else opens the referral screen with code and the field digits', () => {
    const { screen, ports } = setup();
    screen.referalpress();
    expect(ports.toast).toHaveBeenCalledWith('This number is not valid');
    screen.checkValidation('98765 43210');
    screen.referalpress();
    // The blank was already removed by checkValidation. The number goes out as the field holds it,
    // without the parse that GetOtp makes.
    expect(ports.navigate).toHaveBeenCalledWith('ReferalCode', { code: '+91', number: '9876543210' });
    // The refused press counts as well: the event is tracked before the number is looked at.
    expect(ports.track).toHaveBeenCalledTimes(2);
    expect(ports.track).toHaveBeenCalledWith('referal_code_button');
  });

  // numberFieldText works in a fixed order: "+91-98765-43210" first loses its hyphens, then the
  // leading "+91", then whatever is not a digit. Stripping non-digits first would remove the plus
  // sign, and the dial code would no longer be recognised.
  it.each([
    ['typed', '9876543210'],
    ['pasted with the dial code and blanks', '+91 98765 43210'],
    ['pasted with hyphens', '+91-98765-43210'],
    ['with letters a browser field lets through', '98765a43210'],
  ])('a number %s keeps its national digits and is valid', (_l, text) => {
    const { screen } = setup();
    screen.checkValidation(text);
    expect(screen.getState()).toMatchObject({ number: '9876543210', ValidateNumber: '', buttonColor: 'orlun' });
  });

  it('ignores Continue while its code request runs, so only one code is sent', async () => {
    const { screen, ports } = setup();
    let answer: (r: never) => void = () => undefined;
    // Holds the first request open until the test calls `answer`; later calls fall back to the
    // normal reply.
    ports.callApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    screen.checkValidation('9876543210');
    const first = screen.GetOtp();
    // Can be awaited although the first request is still pending, because the `requesting` flag
    // makes this press return at once.
    await screen.GetOtp();
    expect(ports.callApi).toHaveBeenCalledTimes(1);
    answer({ status: 200, data: {} } as never);
    await first;
    expect(ports.navigate).toHaveBeenCalledTimes(1);
    // The flag is cleared when the request ends, so a later press sends again.
    await screen.GetOtp();
    expect(ports.callApi).toHaveBeenCalledTimes(2);
  });

  it('a refusal without a message still says something', async () => {
    const { screen } = setup({ status: 429, data: {} });
    screen.checkValidation('9876543210');
    await screen.GetOtp();
    expect(getDialogState().alerts[0]).toMatchObject({ message: 'Something went wrong. Please try again.' });
  });
});

describe('the older phone entry', () => {
  // Leaves out the optional schedule port: these tests never press Continue, so no alert is timed.
  function older() {
    const ports = {
      callApi: jest.fn(async () => ({ status: 200, data: {} }) as never),
      navigate: jest.fn(),
      removeItem: jest.fn(async () => undefined),
      track: jest.fn(),
      toast: jest.fn(),
    } satisfies PhoneEntryPorts;
    return { ports, screen: createPhoneEntry(ports, { older: true }) };
  }

  it('tracks each keystroke and accepts only Indian mobile numbers', () => {
    const { screen, ports } = older();
    screen.checkValidation('9876543210');
    expect(screen.getState().ValidateNumber).toBe('');
    expect(ports.track).toHaveBeenCalledWith('phone_number_box_tapped');
    // A valid Indian landline is not a mobile number.
    screen.checkValidation('1123456789');
    // +911123456789 passes isValidNumber, but isIndianMobileForm wants 6 to 9 as the first of the
    // ten digits and finds 1.
    expect(screen.getState().ValidateNumber).toBe('This phone number is invalid.');
  });

  it('a picked dial code empties the number and accepts no number outside India', () => {
    const { screen } = older();
    screen.checkValidation('9876543210');
    screen.selectDialCode('+44');
    // A pick sets just the code and the empty number, so ValidateNumber stays "" from the earlier
    // valid number. That is why GetOtp checks the number again besides looking at ValidateNumber.
    expect(screen.getState()).toMatchObject({ code: '+44', number: '', ValidateNumber: '', buttonColor: 'orlun' });
    screen.checkValidation('7400123456');
    expect(screen.getState().ValidateNumber).toBe('This phone number is invalid.');
  });
});
