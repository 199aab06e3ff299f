/*
 * Renders the home screen with a mocked `callApi` and fake storage and device, then checks what it
 * shows, requests and opens. A test first calls `serve` to set the replies by path, then renders,
 * lets pending work settle and presses something. Navigation ends up in `routes` and the
 * statistics request in `feedUrls`; both are cleared before the next test, along with the recorded
 * API calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { ApiResult } from '../core/api';
import { callApi } from '../core/api';
import { ScreenContext, type ScreenHandle, setAppNavigator } from '../core/navigation';
import { fakeDevice } from '../platform/device/fake';
import { fakeStorage } from '../platform/storage/fake';
import { ok, refused, resetPlatformFakes } from './homePorts.testkit';
import { InternationalHome } from './InternationalHome';

// Replaces `callApi` alone and keeps the module's other exports real. Jest hoists this call above
// the imports, so the screen's code gets the mock as well.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), callApi: jest.fn() }));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

/**
 * `parseInt` stops at the percent sign, so '70%' becomes 70 and the ring's fraction 0.7.
 */
const score = (title: string, percentage: string, color: string) =>
  ok({ title, color, percentage, percentageInDecimal: parseInt(percentage, 10) / 100, peopleCount: 0 });

/**
 * Paths are matched as whole strings, including any query or trailing day count. A path without an
 * entry gets a plain `ok()`, so a test lists only the replies it cares about.
 */
function serve(replies: Record<string, () => ApiResult>) {
  mockedCallApi.mockImplementation(async (_body, path) => (replies[path] ?? (() => ok()))());
}

let routes: [string, object | undefined][] = [];
const realFetch = global.fetch;
const feedUrls: string[] = [];

/** Lets the screen's storage reads and replies land inside act. */
async function settleUi() {
  // One pass isn't enough when a reply starts another read or request. Five zero-delay turns let
  // such a chain run on; a longer chain would need more.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

async function renderHome() {
  const view = render(<InternationalHome />);
  await settleUi();
  return view;
}

beforeEach(() => {
  resetPlatformFakes();
  // Seeded before any render, since the screen reads its session from storage. The token is
  // expected back as an argument of `callApi`, and the ID is the 7 that stays the same in the
  // `covid19/meetto/7/...` paths while the day count changes.
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' }));
  fakeStorage.data.set('firstTimeBluetooth', 'true');
  routes = [];
  setAppNavigator({
    // Reads `routes` at the time of the call, so it fills the array that was assigned for the
    // current test.
    navigate: (name, params) => routes.push([name, params]),
    goBack: () => undefined,
    popToTop: () => undefined,
    replace: () => undefined,
  });
  // Removes the implementation as well as the recorded calls, so a test has to call `serve` before
  // it renders.
  mockedCallApi.mockReset();
  feedUrls.length = 0;
  // The public statistics feed is the one request outside callApi: answer it here.
  global.fetch = jest.fn(async (url: unknown) => {
    feedUrls.push(String(url));
    // A new Response for each request, because a body can be read only once.
    return new Response(JSON.stringify({ statewise: [{ state: 'Total' }, { state: 'Maharashtra' }] }), { status: 200 });
  }) as typeof fetch;
});
afterEach(() => {
  setAppNavigator(null);
  global.fetch = realFetch;
});

describe('score card', () => {
  it('shows the score of the chip pressed: Today, 7 and 14 days', async () => {
    serve({
      'covid19/meetto/7/1': () => score('Good', '70%', '#8bc34a'),
      'covid19/meetto/7/7': () => score('Excellent', '96%', '#27ae60'),
      'covid19/meetto/7/14': () => score('Excellent', '98%', '#27ae60'),
    });
    // Rendered directly and not through `renderHome`, which would settle the replies before the
    // empty state can be checked.
    render(<InternationalHome />);
    // Before any reply: the headline, no band text, no highlighted chip.
    expect(screen.getByText('Social Distancing Score')).toBeTruthy();
    // The number in the test ID is the chip's day value, not its position in the row.
    expect(screen.getByTestId('score-chip-1')).not.toBeSelected();
    await settleUi();
    expect(feedUrls).toEqual([expect.stringMatching(/covid-stats\/data\.json$/)]);

    expect(await screen.findByText('70%')).toBeTruthy();
    expect(screen.getByTestId('score-title').props.children).toBe('Good');
    expect(screen.getByTestId('score-chip-1')).toBeSelected();

    fireEvent.press(screen.getByText('Last 7 Days'));
    expect(await screen.findByText('96%')).toBeTruthy();
    expect(screen.getByTestId('score-chip-7')).toBeSelected();
    expect(screen.getByTestId('score-chip-1')).not.toBeSelected();

    fireEvent.press(screen.getByText('Last 14 Days'));
    expect(await screen.findByText('98%')).toBeTruthy();
    await settleUi();
    const asked = mockedCallApi.mock.calls.map((c) => c[1]);
    // Pressing a chip also asks for the contacts of that range. Other requests and their order are
    // left open.
    expect(asked).toEqual(
      expect.arrayContaining(['contactSocialDistancing?days=7', 'contactSocialDistancing?days=14']),
    );
    // Argument 1 of `callApi` is the path and argument 3 the session token.
    expect(mockedCallApi.mock.calls.find((c) => c[1] === 'covid19/meetto/7/14')?.[3]).toBe('JWT asha');
  });

  it('"Share" sends its event and opens the contest; the circle button opens the circle', async () => {
    serve({});
    await renderHome();
    fireEvent.press(screen.getByText('Share'));
    fireEvent.press(screen.getByText('View My Social Distancing Circle'));
    fireEvent.press(screen.getByText('See more'));
    // The whole list is compared, so the order of the presses counts and an extra navigation would
    // fail the test.
    expect(routes).toEqual([
      ['Contest', undefined],
      ['MySocialContacts', undefined],
      ['KnowMore', undefined],
    ]);
  });
});

describe('SOS entry', () => {
  // Returns a function because `serve` expects one; the reply itself is built when the wallet is
  // requested.
  const wallet = (added: boolean, invited: boolean) => () =>
    ok({
      totalPoints: 3,
      user: { firstName: 'Asha' },
      isEmergencyContactAdded: added,
      isEmergencyContactInvited: invited,
    });

  // The last row has an accepted contact as well, so it shows that a running SOS wins over the
  // countdown. It also pins the renaming from `sosId` and `chatId` in the reply to `sosid` and
  // `chatid` in the route params.
  it.each([
    ['no emergency contact: the SOS demo', wallet(false, false), ok({ runningSos: false }), ['sosInactive', undefined]],
    [
      'only invited contacts: the contact list with its notice',
      wallet(false, true),
      ok({ runningSos: false }),
      ['myemergencycontact', { modal: true }],
    ],
    ['an accepted contact: the countdown', wallet(true, true), ok({ runningSos: false }), ['SosStart', undefined]],
    [
      'the own SOS running: its map as sender',
      wallet(true, false),
      ok({ runningSos: true, sosId: 12, chatId: 'chat-12' }),
      ['Sosmap', { sosid: 12, chatid: 'chat-12', sender: 'sender' }],
    ],
  ])('%s', async (_name, walletReply, sosReply, route) => {
    serve({ showWalletPoint: walletReply, getUserSos: () => sosReply });
    await renderHome();
    fireEvent.press(screen.getByTestId('sos-button'));
    await waitFor(() => expect(routes).toEqual([route]));
    await settleUi();
  });

  // The buttons are given as functions because the table is built before anything is rendered; the
  // lookup has to wait until the screen exists.
  it.each([
    ['Road Assistance', () => screen.getByLabelText('Road Assistance')],
    ['SOS', () => screen.getByTestId('sos-button')],
    ['Call Ambulance', () => screen.getByLabelText('Call Ambulance')],
  ])('"%s" runs the SOS entry', async (_label, button) => {
    serve({ showWalletPoint: wallet(true, false), getUserSos: () => ok({ runningSos: false }) });
    await renderHome();
    fireEvent.press(button());
    await waitFor(() => expect(routes).toEqual([['SosStart', undefined]]));
    await settleUi();
  });

  it('shows why when the SOS check fails', async () => {
    serve({ showWalletPoint: wallet(true, false), getUserSos: () => refused('SOS is not available right now', 503) });
    await renderHome();
    expect(screen.getByTestId('sos-button')).toHaveStyle({ backgroundColor: '#ba4049' });
    fireEvent.press(screen.getByTestId('sos-button'));
    const { getDialogState } = jest.requireActual(
      '../platform/dialogs/queue',
    ) as typeof import('../platform/dialogs/queue');
    // Waiting for the alert comes first: an empty `routes` proves nothing until the refused check
    // has been handled.
    await waitFor(() =>
      expect(getDialogState().alerts.map((a) => a.message)).toContain('SOS is not available right now'),
    );
    expect(routes).toEqual([]);
    await settleUi();
  });
});

describe('focus and foreground reach the home screen and its hub once', () => {
  /** A screen handle whose focus events the test fires. */
  function focusable(): { handle: ScreenHandle; fire: (event: 'willFocus' | 'willBlur') => void } {
    // Holds a set for `didFocus` too, because `addListener` indexes by event name and would fail
    // on a missing one.
    const listeners = {
      willFocus: new Set<() => void>(),
      willBlur: new Set<() => void>(),
      didFocus: new Set<() => void>(),
    };
    return {
      handle: {
        key: 'HomeScreen-1',
        name: 'HomeScreen',
        params: () => ({}),
        setParams: () => undefined,
        addListener: (event, l) => {
          listeners[event].add(l);
          return () => listeners[event].delete(l);
        },
        isFocused: () => true,
      },
      fire: (event) => listeners[event].forEach((l) => l()),
    };
  }
  // Counts since the mock was last reset, so calls from the first load are included.
  const count = (path: string) => mockedCallApi.mock.calls.filter((c) => c[1] === path).length;

  it.each([
    ['a focus', (fire: (e: 'willFocus' | 'willBlur') => void) => fire('willFocus')],
    [
      'a return to the foreground',
      () => {
        // Goes to the background first, so that the next line is a real change to the foreground.
        fakeDevice.setForeground(false);
        fakeDevice.setForeground(true);
      },
    ],
  ])('%s re-reads the wallet, the score and the active notifications once each', async (_l, trigger) => {
    serve({});
    const { handle, fire } = focusable();
    render(
      <ScreenContext.Provider value={handle}>
        <InternationalHome />
      </ScreenContext.Provider>,
    );
    await settleUi();
    // Taken after the first load has settled, so the differences below cover the trigger alone.
    const before = ['showWalletPoint', 'covid19/meetto/7/1', 'getActiveNotifications'].map(count);
    await act(async () => trigger(fire));
    await settleUi();
    const after = ['showWalletPoint', 'covid19/meetto/7/1', 'getActiveNotifications'].map(count);
    // Expects exactly one more call per path: if the screen and its hub both reacted with the same
    // request, the difference would be 2.
    expect(after.map((n, i) => n - before[i])).toEqual([1, 1, 1]);
  });
});
