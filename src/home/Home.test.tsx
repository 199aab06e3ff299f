/*
 * Renders the whole home screen with the API call mocked and the platform fakes holding a
 * signed-in user. Each test gives replies by path, waits for loading to settle, then checks the
 * visible text, the routes opened and the analytics names. The setup must run before each render,
 * because the screen takes its session and navigator from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ApiResult } from '../core/api';
import { callApi } from '../core/api';
import { setAppNavigator } from '../core/navigation';
import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeStorage } from '../platform/storage/fake';
import { Home } from './Home';
import { ok, resetPlatformFakes } from './homePorts.testkit';

// Only callApi is replaced; the module's other exports stay real.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), callApi: jest.fn() }));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;
const realFetch = global.fetch;

const member = (name: string) => ({
  name,
  profilePic: '',
  decimalScore: 0.9,
  color: '#27ae60',
  socialDistancingScore: '90%',
  type: 'Excellent',
});
let routes: string[] = [];

async function renderHome(replies: Record<string, () => ApiResult>) {
  // Replies are looked up by the exact path, query included. A path without an entry gets a plain
  // ok(), so a mistyped key shows up as missing content, not as a failed request.
  mockedCallApi.mockImplementation(async (_b, path) => (replies[path] ?? (() => ok()))());
  render(<Home />);
  // Five zero-delay timer turns, each inside act, let chained requests and the state updates they
  // cause finish before the assertions.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  resetPlatformFakes();
  fakeAnalytics.reset();
  // The session is stored as JSON text. Its ID of 7 is the number the tests expect in paths such
  // as 'covid19/profileCheck/7'.
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' }));
  fakeStorage.data.set('firstTimeBluetooth', 'true');
  routes = [];
  // Only route names are recorded; parameters passed to navigate are dropped.
  setAppNavigator({
    navigate: (name) => routes.push(name),
    goBack: () => undefined,
    popToTop: () => undefined,
    replace: () => undefined,
  });
  // mockReset clears the recorded calls as well as the replies, which matters because the first
  // test counts requests.
  mockedCallApi.mockReset();
  // Code that calls fetch directly gets an empty JSON object instead of reaching the network. The
  // real function is put back after each test.
  global.fetch = jest.fn(async () => new Response('{}', { status: 200 })) as typeof fetch;
});
afterEach(() => {
  setAppNavigator(null);
  global.fetch = realFetch;
});

it('asks for the COVID profile before showing a score, with "Add Members" below four members', async () => {
  await renderHome({
    'covid19/profileCheck/7': () => ok({ isProfileCreated: 0, notify: null }),
    'contactSocialDistancing?days=1': () => ok({ contacts: ['A', 'B', 'C', 'D'].map(member) }),
  });
  expect(screen.getByText('Calculate My Score')).toBeTruthy();
  expect(screen.queryByText('Today')).toBeNull();
  expect(screen.getByText('Add Members')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-bell'));
  expect(fakeAnalytics.names()).toContain('click_on_your_coins');
  expect(routes).toEqual([]);
  // The older screen hosts the notification hub as well, and reports its opening once.
  const asked = mockedCallApi.mock.calls.map((c) => c[1]);
  expect(asked).toContain('pendingNotifications');
  // The count must be exactly one: a second request would mean the opening was reported twice.
  expect(asked.filter((p) => p === 'markettingNotification')).toHaveLength(1);
});

// Five contacts stand just past the boundary; the test above uses four and expects "Add Members".
it('shows the score, the pills and "Edit Members" from five members', async () => {
  await renderHome({
    'covid19/profileCheck/7': () => ok({ isProfileCreated: 1, notify: 'true' }),
    'contactSocialDistancing?days=1': () => ok({ contacts: ['A', 'B', 'C', 'D', 'E'].map(member) }),
    'covid19/meetto/7/1': () =>
      ok({ title: 'Good', color: '#8bc34a', percentage: '70%', percentageInDecimal: 0.7, peopleCount: 3 }),
    'home/tips': () =>
      ok([{ image: 'http://x/t.svg', text: 'Wash often', pageName: 'Wash your hands', pageNavigate: 'WashHands' }]),
  });
  expect(screen.getByText('Your Social Distancing Score')).toBeTruthy();
  expect(screen.getByText('70%')).toBeTruthy();
  expect(screen.getByText('Tip 1/1')).toBeTruthy();
  expect(screen.getByText('Edit Members')).toBeTruthy();
  fireEvent.press(screen.getByText('Share My Score'));
  fireEvent.press(screen.getByText('Wash your hands'));
  fireEvent.press(screen.getByTestId('header-avatar'));
  // The order matters here, since toEqual compares the routes in the order of the three presses.
  expect(routes).toEqual(['Contest', 'WashHands', 'drawerMenu']);
  // arrayContaining lets other events through in any order, so tracking done while loading does
  // not break the check.
  expect(fakeAnalytics.names()).toEqual(
    expect.arrayContaining(['click_on_home_menu', 'click_on_share_Social_distancing_score_start']),
  );
});
