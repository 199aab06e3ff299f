/*
 * Renders the account screens whole and drives them by presses and typed text, with the network,
 * storage and navigation replaced by fakes. The replies given to `server` answer the screens'
 * fetch calls, each of which lands in `requests`, while navigation lands in `routes`; the tests
 * then compare those lists and what is on screen. Both lists and the fake storage are shared by
 * the tests, so they are cleared before each one. A session has to be stored before the render,
 * because screens may read it as soon as they mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppNavigator } from '../core/navigation';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { BasicInfoScreen } from './BasicInfoScreen';
import { ContactUsScreen } from './ContactUsScreen';
import { InternationalDrawerMenu } from './InternationalDrawerMenu';
import { InternationalMyProfile } from './InternationalMyProfile';
import { InternationalReferalCode } from './InternationalReferalCode';
import { InternationalTutorialScreen } from './InternationalTutorialScreen';
import { privacyPolicy, termsOfService } from './legalTexts';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { SettingsScreen } from './SettingsScreen';
import { TermsOfServiceScreen } from './TermsOfServiceScreen';

/**
 * Each entry is a route name with its params, in the order the screens navigated.
 */
const routes: [string, object | undefined][] = [];
const requests: { path: string; body: unknown; auth: string }[] = [];

/** Answers each request by its path. */
function server(replies: Record<string, [number, unknown]>) {
  // The reply carries nothing but `status` and `text()`, so code that read `json()` or the headers
  // would fail here.
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    // The greedy pattern drops everything up to the last `/api/`, so a URL ending in
    // `/api/contactUs` is recorded as `contactUs`. A query string stays in the record.
    const path = url.replace(/^.*\/api\//, '');
    requests.push({
      path,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      auth: String((init.headers as Record<string, string>)?.authorization ?? ''),
    });
    // The query is cut off for the lookup, so replies are keyed by the bare path. A path without a
    // prepared reply gets a 404 instead of a thrown error.
    const [status, body] = replies[path.split('?')[0]] ?? [404, { message: 'Not found' }];
    return { status, text: async () => JSON.stringify(body) };
  }) as unknown as typeof fetch;
}
/**
 * Finishes pending fake storage work inside `act`, so that the state changes it causes are
 * rendered before the next assertion.
 */
const settle = () => act(async () => void (await fakeStorage.flush()));
// Real timers: React's scheduler keeps the timer functions it first saw.
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

beforeEach(() => {
  // Emptied in place, since both lists are constants that the fakes keep pushing to.
  routes.length = 0;
  requests.length = 0;
  fakeStorage.reset();
  resetDialogs();
  // Only `navigate` is recorded. A screen that moved by `replace` or `goBack` would leave `routes`
  // unchanged.
  setAppNavigator({ navigate: (n, p) => void routes.push([n, p]), goBack() {}, popToTop() {}, replace() {} });
});

it('sign-up: name and gender, then Next creates the account and opens the landing tab', async () => {
  server({
    signup_truecaller_v2: [
      200,
      { status: 'SUCCESS', data: { id: 5, token: 't', firstName: 'Meera', mobileNumber: '9876543210', premium: 0 } },
    ],
  });
  render(
    <BasicInfoScreen
      route={{ name: 'firstLoginScreen', params: { mobile: '9876543210', countryCode: '91', country: 'IN' } }}
    />,
  );
  await settle();
  fireEvent.changeText(screen.getByTestId('signup-name'), 'Meera');
  fireEvent.press(screen.getByTestId('signup-gender-Female'));
  await act(async () => fireEvent.press(screen.getByTestId('signup-next')));
  // No session is stored in this test, so the authorization value must be empty: the account is
  // created before there is a token to send.
  expect(requests[0]).toMatchObject({
    path: 'signup_truecaller_v2',
    body: expect.objectContaining({ firstName: 'Meera', gender: 'Female' }),
    auth: '',
  });
  // Leaves the screen 550 ms of real time to navigate after the reply; comparing the whole list
  // then also catches a second navigation.
  await wait(550);
  expect(routes).toEqual([['DashboardHomeTab', undefined]]);
});

it('referral: Apply turns into Remove and shows the confirmation', async () => {
  // The typed code is part of the path, so the reply is keyed with `ABC` in it; any other code
  // would get the 404.
  server({ 'refferalCodeUser/ABC': [200, { data: { user: { id: 3, firstName: 'Ravi' } } }] });
  render(<InternationalReferalCode route={{ name: 'ReferalCode', params: { code: '+91', number: '9876543210' } }} />);
  fireEvent.changeText(screen.getByTestId('referral-input'), 'ABC');
  await act(async () => fireEvent.press(screen.getByText('Apply')));
  expect(screen.getByText('Referral Code Successfully Verified')).toBeTruthy();
  fireEvent.press(screen.getByText('Remove'));
  // Remove has to undo both signs of an applied code: the confirmation goes away and the button
  // reads Apply again.
  expect(screen.queryByTestId('referral-verified')).toBeNull();
  expect(screen.getByText('Apply')).toBeTruthy();
});

it('profile: shows the loaded user, and SAVE asks before it saves', async () => {
  // The session is stored as JSON text. Its `token` value already includes the `JWT` prefix and is
  // sent unchanged as the authorization value.
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
  // The two replies differ in shape: loading gives the user as an object, saving gives a list
  // holding the user.
  server({
    getUserProfile: [
      200,
      {
        data: {
          id: 1,
          firstName: 'Asha',
          email: 'a@b.in',
          mobileNumber: '9876543210',
          gender: 'Female',
          profilePicture: '',
        },
      },
    ],
    updateUserProfile: [
      200,
      {
        status: 'SUCCESS',
        data: [{ id: 1, firstName: 'Asha', email: 'a@b.in', mobileNumber: '9876543210', gender: 'Female' }],
      },
    ],
  });
  render(<InternationalMyProfile />);
  await settle();
  expect(screen.getByTestId('profile-name').props.value).toBe('Asha');
  // The server keeps names of at most 60 characters.
  expect(screen.getByTestId('profile-name').props.maxLength).toBe(60);
  expect(screen.getByTestId('profile-email').props.maxLength).toBe(254);
  expect(screen.getByTestId('profile-phone').props.editable).toBe(false);
  fireEvent.press(screen.getByTestId('profile-save'));
  expect(screen.getByText('Do you want to save changes to My Profile?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('dialog-yes')));
  // Exactly one update may follow the load. Had SAVE sent the profile without waiting for the
  // dialog's yes, a second update would show up here.
  expect(requests.map((r) => r.path)).toEqual(['getUserProfile', 'updateUserProfile']);
});

it('profile: the server picture is asked for by its path as one encoded query value', async () => {
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
  server({
    getUserProfile: [
      200,
      { data: { id: 1, firstName: 'Asha', gender: 'Female', profilePicture: 'profile/a b&c.png' } },
    ],
  });
  render(<InternationalMyProfile />);
  await settle();
  // The slash, space and ampersand must become `%2F`, `%20` and `%26`. A bare `&` would end the
  // `filePath` value at `profile/a b` and start another parameter. The `$` makes sure nothing
  // follows the name.
  expect(screen.getByTestId('profile-picture').props.source).toEqual({
    uri: expect.stringMatching(/showImage\?filePath=profile%2Fa%20b%26c\.png$/),
  });
});

it('side menu: the user, the items, and logout back to the phone entry', async () => {
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
  server({
    getUserProfile: [200, { data: { firstName: 'Asha Rao', referralCode: 'R1' } }],
    deleteFirebaseToken: [200, { status: 'Success' }],
  });
  render(<InternationalDrawerMenu />);
  await settle();
  expect(screen.getByTestId('menu-name')).toHaveTextContent('Asha Rao');
  // The profile has no picture, so the initials stand in for it: `Asha Rao` gives `AR`.
  expect(screen.getByText('AR')).toBeTruthy();
  fireEvent.press(screen.getByText('Settings'));
  fireEvent.press(screen.getByText('Terms of Service'));
  await act(async () => fireEvent.press(screen.getByText('Log out')));
  await settle();
  expect(routes.map((r) => r[0])).toEqual(['Settings', 'LegalStack', 'mobileNumberEnter']);
  // Logging out must remove the stored session as well as leave the page, or the next start would
  // still find a token.
  expect(fakeStorage.secure.has('token')).toBe(false);
});

it('side menu: a profile saved on a page above it shows its new name and picture there at once', async () => {
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
  const user = { id: 1, firstName: 'Asha', mobileNumber: '9876543210', gender: 'Female', profilePicture: '' };
  server({
    getUserProfile: [200, { data: { ...user, rewardPoints: 30 } }],
    updateUserProfile: [
      200,
      { status: 'SUCCESS', data: [{ ...user, firstName: 'Asha Rao', profilePicture: 'profile/u1.png' }] },
    ],
  });
  // Menu and profile page are mounted side by side, as when a page lies above the menu, so the
  // save has to reach a menu that is already loaded.
  render(
    <>
      <InternationalDrawerMenu />
      <InternationalMyProfile />
    </>,
  );
  await settle();
  // The anchored pattern accepts `Asha` alone, which proves the longer name was not there before
  // the save.
  expect(screen.getByTestId('menu-name')).toHaveTextContent(/^Asha$/);
  fireEvent.changeText(screen.getByTestId('profile-name'), 'Asha Rao');
  fireEvent.press(screen.getByTestId('profile-save'));
  await act(async () => fireEvent.press(screen.getByTestId('dialog-yes')));
  await settle();
  // Each component loads the profile once for itself. No third load follows the update, so the
  // menu's new name and picture come from the save and not from asking the server again.
  expect(requests.map((r) => r.path)).toEqual(['getUserProfile', 'getUserProfile', 'updateUserProfile']);
  expect(screen.getByTestId('menu-name')).toHaveTextContent('Asha Rao');
  expect(screen.getByTestId('menu-avatar-picture').props.source).toEqual({
    uri: expect.stringMatching(/showImage\?filePath=profile%2Fu1\.png$/),
  });
});

it('settings and legal pages: the rows lead on, the texts show whole', () => {
  render(<SettingsScreen />);
  fireEvent.press(screen.getByText('About Us'));
  fireEvent.press(screen.getByText('Contact Us'));
  expect(routes.map((r) => r[0])).toEqual(['About', 'Contactus']);
  render(<PrivacyPolicyScreen />);
  expect(screen.getByText("Children's Privacy")).toBeTruthy();
  // Opening a legal page must not raise a dialog.
  expect(getDialogState().alerts).toEqual([]);
});

it.each([
  ['terms', () => <TermsOfServiceScreen />, 'screen-terms-of-service', termsOfService],
  ['privacy policy', () => <PrivacyPolicyScreen />, 'screen-privacy-policy', privacyPolicy],
])(
  'the %s page shows every block in order in one scroll view, and nothing in it reacts to a tap',
  (_l, page, id, blocks) => {
    render(page());
    const view = screen.getByTestId(id);
    // The page itself scrolls: its blocks are the scroll view's content.
    expect(view.type).toBe('RCTScrollView');
    // Each block has to be one Text with a plain string as its child. Splitting a block into
    // nested Texts would change this list and fail the comparison, even if the page looked the
    // same.
    const texts = screen.UNSAFE_getAllByType(Text);
    expect(texts.map((t) => t.props.children)).toEqual(blocks.map((b) => b.text));
    expect(texts.filter((t) => t.props.onPress)).toEqual([]);
  },
);

it('introduction: Skip shows until the last slide', async () => {
  render(<InternationalTutorialScreen />);
  expect(screen.getByText('Skip')).toBeTruthy();
  fireEvent.press(screen.getByText('Continue'));
  // Gives the carousel time to settle on the next slide before Continue is pressed again.
  await wait(250);
  fireEvent.press(screen.getByText('Continue'));
  await wait(250);
  expect(screen.queryByText('Skip')).toBeNull();
  // Two presses led to the last slide; the third leaves the introduction for the phone entry.
  fireEvent.press(screen.getByText('Continue'));
  expect(routes).toEqual([['mobileNumberEnter', undefined]]);
});

it('Contact Us: SUBMIT at once after the page opens goes out with the session', async () => {
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
  server({ contactUs: [200, { status: 'SUCCESS' }] });
  render(<ContactUsScreen />);
  fireEvent.changeText(screen.getByTestId('contact-feedback'), 'The map is slow');
  // Nothing is awaited between the render and this press, so the session may still be unread. The
  // `JWT t` expected below shows that the message waited for it.
  fireEvent.press(screen.getByTestId('contact-submit'));
  await settle();
  expect(requests).toEqual([{ path: 'contactUs', body: { subject: '', feedback: 'The map is slow' }, auth: 'JWT t' }]);
});
