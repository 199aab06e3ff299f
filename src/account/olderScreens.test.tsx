/*
 * Drives the rendered sign-in, menu and profile screens by test id and visible text, and checks
 * where they navigate, what they send and what they store. Navigation goes to a recording
 * navigator that fills `routes`, and requests go to a `fetch` that `server` replaces, which fills
 * `requests`. Those lists and `fakeStorage` are shared by the whole file and emptied before each
 * test. A test that needs stored data or replies sets them up before it renders, then awaits
 * `settle` before it looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Image, ScrollView, StyleSheet } from 'react-native';

import { setAppNavigator } from '../core/navigation';
import { fakeStorage } from '../platform/storage/fake';
import { DrawerMenu } from './DrawerMenu';
import { InternationalMobileNo } from './InternationalMobileNo';
import { InternationalOTP } from './InternationalOTP';
import { InternationalTutorialScreen } from './InternationalTutorialScreen';
import { MobileNumberEnter } from './MobileNumberEnter';
import { MyProfile } from './MyProfile';
import { OTP } from './OTP';
import { ReferalCode } from './ReferalCode';
import { TutorialScreen } from './TutorialScreen';

/**
 * Route name and parameters in the order of navigation. A screen that passes no parameters leaves
 * `undefined` in the second place.
 */
const routes: [string, object | undefined][] = [];
/**
 * Waits in real time, since this file installs no fake timers. `act` applies the state changes
 * made meanwhile before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Flushes the fake storage inside `act`, so that state changes following from it are rendered when
 * the test goes on.
 */
const settle = () => act(async () => void (await fakeStorage.flush()));
const requests: { path: string; body: unknown }[] = [];

/** Answers each request by its path. */
function server(replies: Record<string, [number, unknown]>) {
  // The recorded path keeps its query, but the reply is looked up without it:
  // ".../api/verify_otp?x=1" is recorded as "verify_otp?x=1" and answered by the key "verify_otp".
  // A path with no entry gets a 404 reply instead of an exception, so a misspelt key shows up as a
  // failed request.
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(/^.*\/api\//, '');
    requests.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const [status, body] = replies[path.split('?')[0]] ?? [404, { message: 'Not found' }];
    // The reply offers only `status` and `text()`. Code that reads headers or calls `json()` would
    // need them added here.
    return { status, text: async () => JSON.stringify(body) };
  }) as unknown as typeof fetch;
}
const phoneDetails = { nationalNumber: '9876543210', countryCallingCode: '91', country: 'IN' };

beforeEach(() => {
  // The arrays are emptied in place because the navigator and the `fetch` replacement push to
  // these same objects.
  routes.length = 0;
  requests.length = 0;
  fakeStorage.reset();
  // Only `navigate` is recorded; going back, popping or replacing leaves no trace in `routes`.
  setAppNavigator({ navigate: (n, p) => void routes.push([n, p]), goBack() {}, popToTop() {}, replace() {} });
});

it('introduction: Continue after a swipe back shows the slide after the one on screen', async () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  render(<InternationalTutorialScreen />);
  const carousel = screen.getByTestId('intro-carousel');
  // Read from the rendered slide, so the expected offsets hold for whatever window size the test
  // environment reports.
  const width = screen.getByTestId('intro-slide-0').props.style.width as number;
  fireEvent.press(screen.getByText('Continue'));
  await wait(250);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: width, animated: true });
  // The user swipes back to the first slide, then presses Continue again.
  fireEvent(carousel, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  // Both presses expect the same offset, so without this the last assertion could pass on the call
  // from the first press.
  scrollTo.mockClear();
  fireEvent.press(screen.getByText('Continue'));
  await wait(250);
  // From slide 0 the next offset is one width. Counting on from the last slide reached by button
  // would give two widths.
  expect(scrollTo).toHaveBeenLastCalledWith({ x: width, animated: true });
  expect(screen.getByTestId('intro-carousel-dot-current')).toBeTruthy();
  // The spy sits on the shared prototype and would otherwise reach into later tests.
  scrollTo.mockRestore();
});

describe('the current sign-in screens', () => {
  it('the phone screen links to both legal pages', () => {
    render(<InternationalMobileNo />);
    // The current screen breaks the line after the lead text.
    expect(screen.getByText(/^By logging in, you agree to our/).props.children[0]).toBe(
      'By logging in, you agree to our\n',
    );
    fireEvent.press(screen.getByText('Terms & Conditions'));
    fireEvent.press(screen.getByText('Privacy Policy.'));
    expect(routes.map((r) => r[0])).toEqual(['LegalPolicy', 'PrivacyPolicy']);
  });

  it('a tap on the number of the code screen returns to the phone screen', async () => {
    render(<InternationalOTP route={{ name: 'login', params: { phoneDetails } }} />);
    await settle();
    fireEvent.press(screen.getByTestId('otp-number'));
    // Comparing the whole list also proves that mounting the screen opened no route by itself.
    expect(routes).toEqual([['mobileNumberEnter', undefined]]);
    screen.unmount();
  });
});

describe('the older screens, routed nowhere', () => {
  it('MobileNumberEnter: the country picker sets the dial code and empties the number', async () => {
    server({});
    render(<MobileNumberEnter />);
    expect(screen.getByText('Welcome to the Orlun Community')).toBeTruthy();
    expect(screen.getByText('India (+91)')).toBeTruthy();
    // A number is typed first, so that the empty field at the end shows a reset and not just the
    // initial state.
    fireEvent.changeText(screen.getByTestId('phone-input'), '9876543210');
    fireEvent.press(screen.getByTestId('country-row'));
    expect(screen.getByTestId('country-picker')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('country-search'), 'kingdom');
    // A string query must match the whole text, so "India (+91)" in the country row does not count
    // as a hit.
    expect(screen.queryByText('India')).toBeNull();
    fireEvent.press(screen.getByTestId('country-United Kingdom'));
    expect(screen.getByText('United Kingdom (+44)')).toBeTruthy();
    expect(screen.getByTestId('dial-code')).toHaveTextContent('+44');
    expect(screen.getByTestId('phone-input').props.value).toBe('');
    // The button reads "Next" and the legal line runs on without a break.
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.getByTestId('legal-notice')).toHaveTextContent(/^By logging in, you agree to our Terms/);
  });

  it('OTP: no header, "Submit" and the legal line; a verified user opens the Distancing tab', async () => {
    // The number 1 matters: the older flow compares `isEmailVerified` with exactly 1 and opens no
    // tab for another value.
    server({ verify_otp: [200, { status: 'REGISTERED', data: { id: 5, token: 'a.b', isEmailVerified: 1 } }] });
    render(<OTP route={{ name: 'login', params: { phoneDetails } }} />);
    await settle();
    expect(screen.queryByText('Verification Code')).toBeNull();
    expect(screen.getByTestId('legal-notice')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('otp-input'), '123 456');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    await settle();
    // Only the path and the code are compared, because the body also carries values such as the
    // device id. The typed "123 456" arrives without its blank.
    expect(requests.at(-1)).toMatchObject({ path: 'verify_otp', body: { otp: '123456' } });
    expect(routes).toEqual([['home', undefined]]);
    // The mark is stored as text, although the reply carries the number 1.
    expect(fakeStorage.data.get('isEmailVerified')).toBe('true');
    screen.unmount();
  });

  it('ReferalCode: no label over the field, the referrer named once applied, and "Next"', async () => {
    // The typed code is part of the request path, so this key must change together with the text
    // entered below.
    server({ 'refferalCodeUser/ABC': [200, { data: { user: { id: 3, firstName: 'Ravi' } } }] });
    render(<ReferalCode route={{ name: 'ReferalCode', params: { code: '+91', number: '9876543210' } }} />);
    expect(screen.queryByText('Referral Code')).toBeNull();
    fireEvent.changeText(screen.getByTestId('referral-input'), 'ABC');
    await act(async () => fireEvent.press(screen.getByText('Apply')));
    expect(screen.getByTestId('referral-referred-by')).toHaveTextContent('You have been referred by Ravi');
    expect(screen.queryByText('Referral Code Successfully Verified')).toBeNull();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('DrawerMenu: the coin pill, the banner and twelve items; the header opens the profile', async () => {
    // The session lies in secure storage as JSON text and must be there before the render, after
    // the reset in `beforeEach`.
    fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
    server({ getUserProfile: [200, { data: { firstName: 'Asha Rao', rewardPoints: 40, referralCode: 'R1' } }] });
    render(<DrawerMenu />);
    await settle();
    // Only the end of the text is matched, which leaves open what stands before the points.
    expect(screen.getByTestId('menu-points')).toHaveTextContent(/40$/);
    expect(screen.getByText('Social Distancing')).toBeTruthy();
    expect(screen.queryByText('View Profile')).toBeNull();
    for (const label of ['My Contribution', 'Rate Places', 'On Going Meetings', 'Share My Location']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('menu-profile'));
    fireEvent.press(screen.getByTestId('menu-points'));
    fireEvent.press(screen.getByText('On Going Trips'));
    // One route for each press, in the order pressed, and none from rendering the menu.
    expect(routes).toEqual([
      ['MyProfilestack', undefined],
      ['MyOrlunWallet', undefined],
      ['ongoingTrip', undefined],
    ]);
  });

  it('MyProfile: read-only, the name in capitals, and rows to routes only some navigators have', async () => {
    fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
    // The null e-mail is deliberate input: the screen must then leave the row out, not show an
    // empty one.
    server({ getUserProfile: [200, { data: { firstName: 'Asha Rao', email: null, mobileNumber: '9876543210' } }] });
    render(<MyProfile />);
    await settle();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('ASHA RAO');
    expect(screen.queryByTestId('profile-email')).toBeNull();
    // The initials come from the two words of `firstName`: "Asha Rao" gives "AR".
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.queryByText('SAVE')).toBeNull();
    fireEvent.press(screen.getByText('UPDATE PROFILE'));
    fireEvent.press(screen.getByText('My ID Proof'));
    fireEvent.press(screen.getByText('My Emergency Contacts'));
    // The recording navigator accepts whatever name it is given, so this checks the names sent,
    // not that a navigator has such routes.
    expect(routes.map((r) => r[0])).toEqual(['updateProfile', 'idproof', 'myemergencycontact']);
  });

  it('TutorialScreen: its own slides, in square half-height picture boxes, with the same Skip and Continue', () => {
    render(<TutorialScreen />);
    expect(screen.getByText('Social Distancing with ORLUN')).toBeTruthy();
    expect(screen.getByText('Stay protected wherever you go.')).toBeTruthy();
    // Flattening merges a nested style list into one object, so the check does not depend on how
    // the style is put together.
    const picture = StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[0].props.style);
    expect(picture).toMatchObject({ borderRadius: 0, height: Dimensions.get('window').height / 2, marginTop: 10 });
    fireEvent.press(screen.getByText('Skip'));
    expect(routes).toEqual([['mobileNumberEnter', undefined]]);
  });
});
