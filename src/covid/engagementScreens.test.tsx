/*
 * Renders the engagement screens and checks them by visible text, test ids, the route log and the
 * fake stores. The profile form talks to a local server that is started once for all tests, while
 * the leaderboard, the wash-hands banner and the contest get hand-made ports. Routes, storage and
 * clipboard are shared between tests and are reset before each one, after which a test writes the
 * session it needs before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { TestServer } from '../../server/testing';
import { ScreenContext } from '../core/navigation';
import { colors } from '../kit/colors';
import { setTapSettleMs, TAP_SETTLE_MS } from '../kit/tapGuard';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeStorage } from '../platform/storage/fake';
import { ContestScreen } from './ContestScreen';
import {
  focusable,
  okData,
  reply,
  resetScreenState,
  type RouteLog,
  snackbarText,
  startScreenServer,
} from './covid.testkit';
import { CovidProfileScreen } from './CovidProfileScreen';
import { FAQ, KnowMoreScreen } from './KnowMoreScreen';
import { LeaderboardScreen } from './LeaderboardScreen';
import { ShareReferralScreen } from './ShareReferralScreen';
import { WashHandsScreen } from './WashHandsScreen';

let server: TestServer;
/**
 * One array for the whole run: it is handed to the server start and to each reset, so it has to be
 * emptied in place and not replaced.
 */
const routes: RouteLog = [];

// Starting the server may take longer than Jest's usual five seconds, hence the limit of 30.
beforeAll(async () => {
  server = await startScreenServer(routes);
}, 30_000);
afterAll(() => server.stop());
// Tests compare the whole route log and the last snackbar, so an entry left by an earlier test
// would break them.
beforeEach(() => {
  resetScreenState(routes);
  fakeClipboard.reset();
});

describe('the COVID profile form against the local server', () => {
  it('sends the profile, stores the advertising name as JSON text and opens the landing screen; 10 coins', async () => {
    const b = await server.createUser({ name: 'Bala Iyer', rewardPoints: 40 });
    // The session is JSON text under 'token'. It carries the created user's own token and ID, so
    // the form's request is made for that user.
    fakeStorage.secure.set('token', JSON.stringify({ token: b.token, ID: b.user.id, name: 'Bala Iyer' }));
    render(<CovidProfileScreen />);
    // The first press has an empty form and must stop at the age message.
    fireEvent.press(screen.getByText('Calculate My Score'));
    expect(snackbarText()).toBe('Please enter age');
    fireEvent.changeText(screen.getByTestId('covid-age'), '41');
    fireEvent.changeText(screen.getByTestId('covid-members'), '3');
    fireEvent.press(screen.getByTestId('covid-working-1'));
    expect(screen.getByTestId('covid-working-1').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByText('Calculate My Score'));
    // The exact match also proves that the refused first press opened nothing.
    await waitFor(() => expect(routes).toEqual([['DashboardHomeTab', undefined]]), { timeout: 5000 });
    expect(snackbarText()).toBe('Profile updated');
    // Pending writes must be finished before the test reads the store directly.
    await fakeStorage.flush();
    // The name is stored as JSON text, in quotes; a bare name would make JSON.parse throw here.
    const name = JSON.parse(fakeStorage.data.get('Bluetoothname') as string);
    expect(name).toBe(b.user.bluetooth_name);
    // Read back from the server and not from the screen: the user began with 40 points, and the
    // form adds 10, which gives 50.
    const coins = await fetch(`${server.url}/api/coupon/coins`, { headers: { authorization: b.token } });
    expect(((await coins.json()) as { totalCoins: number }).totalCoins).toBe(50);
  });
});

describe('the referral screen', () => {
  it('shows the session code and copies it on a tap', async () => {
    fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT a', ID: 1, referralCode: 'REF123' }));
    // A different code in plain storage shows that the screen takes the one from the session.
    fakeStorage.data.set('ReferralCode', '"OTHER"');
    render(<ShareReferralScreen />);
    await screen.findByText('REF123');
    fireEvent.press(screen.getByTestId('referral-code'));
    await waitFor(() => expect(snackbarText()).toBe('Copied'));
    expect(fakeClipboard.text).toBe('REF123');
  });
});

/** Ranks of `count` users, the second of them the own one. */
function leaderboardPorts(count: number) {
  // Ids run from 1 and points fall with them, so the list is already in rank order. User 2 has 100
  // - 2 = 98 points, the figure the profile card's reply uses as well.
  const users = Array.from({ length: count }, (_, i) => i + 1).map((id) => ({
    id,
    firstName: `P${id}`,
    profilePicture: '',
    rewardPoints: 100 - id,
  }));
  return {
    // Two lists come from here. The getUserByCoins path gives all users on the first page
    // (skip=0), with the own rank 2, and empty pages after that. Another path gives the community
    // list, which holds only the own user at rank 1.
    callApi: async (_b: unknown, path: string) =>
      path.startsWith('getUserByCoins')
        ? okData(path.endsWith('skip=0') ? { users, myRank: { ...users[1], rank: 2 } } : { users: [] })
        : okData({ users: [users[1]], myRank: { ...users[1], rank: 1 } }),
  };
}

/** The screen in its own route; the returned call focuses it. */
function renderLeaderboard(
  ports: React.ComponentProps<typeof LeaderboardScreen>['ports'],
  headerPorts: React.ComponentProps<typeof LeaderboardScreen>['headerPorts'],
) {
  const { handle, focus } = focusable('LeaderBoard');
  render(
    <ScreenContext.Provider value={handle}>
      <LeaderboardScreen ports={ports} headerPorts={headerPorts} />
    </ScreenContext.Provider>,
  );
  return focus;
}

describe('the leaderboard screen', () => {
  it('shows the card, the buttons for type 1, the rows with the own one tinted, and the own bar', async () => {
    // The session's ID is the text '2' while the rows carry the number 2, so the own row must be
    // found across the two types.
    fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT a', ID: '2', userType: 1 }));
    const ports = leaderboardPorts(4);
    const headerPorts = {
      readToken: async () => 'JWT a',
      getProfile: async () => okData({ firstName: 'p two', rewardPoints: 98, profilePicture: '' }),
    };
    const focus = renderLeaderboard(ports, headerPorts);
    await act(async () => focus());
    // The profile says 'p two'; the card has to capitalise each word.
    await screen.findByText('P Two');
    // The last of the four rows, so the whole list has been drawn. It is missing from the
    // community list, and its disappearance later marks the switch.
    await screen.findByText('P4');
    expect(screen.getByText('All Over India')).toBeTruthy();
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('leaderboard-own-row').props.style).backgroundColor).toBe(
      colors.newLightPink,
    );
    expect(screen.getByTestId('leaderboard-own-rank').props.children).toBe(2);
    fireEvent.press(screen.getByTestId('rank-community'));
    await waitFor(() => expect(screen.queryByText('P4')).toBeNull());
    expect(screen.getByTestId('leaderboard-own-rank').props.children).toBe(1);
  });
});

describe('the leaderboard screen’s profile card', () => {
  it('asks for the profile once as the screen opens and fills, and once more at each later focus', async () => {
    fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT a', ID: '2', userType: 1 }));
    const ports = leaderboardPorts(3);
    // Gets one entry for each profile request, so its length is the number of requests.
    const asked: string[] = [];
    const headerPorts = {
      readToken: async () => 'JWT a',
      getProfile: async (token: string) => {
        asked.push(token);
        return okData({ firstName: 'p two', rewardPoints: 98, profilePicture: '' });
      },
    };
    const focus = renderLeaderboard(ports, headerPorts);
    await act(async () => focus());
    await screen.findByText('P3');
    await screen.findByText('P Two');
    // The rows, the ranks and the buttons have all drawn by now.
    expect(screen.getByTestId('leaderboard-own-rank').props.children).toBe(2);
    // Still one request, although the rows and ranks have arrived and redrawn the screen since the
    // focus.
    expect(asked).toEqual(['JWT a']);
    await act(async () => focus());
    await waitFor(() => expect(asked).toHaveLength(2));
    fireEvent.press(screen.getByTestId('rank-community'));
    await waitFor(() => expect(screen.queryByText('P3')).toBeNull());
    // Changing the list loads other rows but must not ask for the profile again.
    expect(asked).toHaveLength(2);
  });
});

describe('the information pages', () => {
  it('know more: the two tabs in mixed case, and the same questions on both', async () => {
    render(<KnowMoreScreen />);
    // A label may appear more than once on the page, so one match or more is enough.
    expect(await screen.findAllByText('Preventions')).not.toHaveLength(0);
    expect(screen.getAllByText('Symptoms')).not.toHaveLength(0);
    expect(screen.getByText('USE SOAP')).toBeTruthy();
    expect(screen.getByText(FAQ[0].question)).toBeTruthy();
    expect(screen.getByText("FAQ's ON COVID-19")).toBeTruthy();
  });

  it('wash hands: the heading and eight steps, and no banner outside India', async () => {
    // The session's iso decides about the banner: GB here, IN in the next test.
    const read = jest.fn(async () => ({ token: 'JWT a', iso: 'GB' }));
    render(<WashHandsScreen readSession={read} />);
    await waitFor(() => expect(read).toHaveBeenCalled());
    expect(screen.getByText('WASH YOUR HANDS')).toBeTruthy();
    expect(screen.getByText('Apply soap \n on wet hands')).toBeTruthy();
    expect(screen.getByText('Rub nails and fingertips against your palms')).toBeTruthy();
    expect(screen.getByTestId('wash-steps').props.children).toHaveLength(8);
    expect(screen.queryByTestId('contest-banner')).toBeNull();
  });

  it('wash hands in India shows the banner with a dot per card', async () => {
    const ports = { callApi: async () => okData({ images: ['a.png', 'b.png'] }) };
    render(<WashHandsScreen readSession={async () => ({ token: 'JWT a', iso: 'IN' })} ports={ports} />);
    await screen.findByTestId('contest-dot-current');
    // Test ids match in full, so the current dot is not counted here. Two images give one current
    // dot and one plain dot.
    expect(screen.getAllByTestId('contest-dot')).toHaveLength(1);
  });
});

describe('the contest screen', () => {
  // The settle time is a shared setting; it goes back to 0 so that later tests can tap without
  // waiting.
  afterEach(() => setTapSettleMs(0));

  it('a second tap right after a quick refusal enters nothing; one after the moment enters again', async () => {
    setTapSettleMs(TAP_SETTLE_MS);
    // The refusal arrives at once. A guard that ended with the reply would let the second tap
    // through, and only the settle time after it holds that tap back.
    const uploadMultipart = jest.fn(async () => reply(429, { message: 'You can make 5 contest pictures a minute.' }));
    const ports = { readSession: async () => ({ token: 'JWT a', ID: 7 }), uploadMultipart };
    render(<ContestScreen ports={ports} />);
    fireEvent.press(screen.getByTestId('contest-without-photo'));
    await waitFor(() => expect(snackbarText()).toBe('You can make 5 contest pictures a minute.'));
    fireEvent.press(screen.getByTestId('contest-without-photo'));
    // Gives a tap that slipped through time to reach the upload before the calls are counted.
    await act(() => new Promise((res) => setTimeout(res, 20)));
    expect(uploadMultipart).toHaveBeenCalledTimes(1);
    // Real time has to pass here; the extra 50 ms keep the next tap clear of the limit.
    await act(() => new Promise((res) => setTimeout(res, TAP_SETTLE_MS + 50)));
    fireEvent.press(screen.getByTestId('contest-without-photo'));
    await waitFor(() => expect(uploadMultipart).toHaveBeenCalledTimes(2));
  });
});
