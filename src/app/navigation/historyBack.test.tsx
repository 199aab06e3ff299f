/*
 * Runs the real navigator through the steps a browser's history takes and checks where the user
 * lands and which screens the trip tab still holds. Before each test a signed-in record is seeded,
 * the navigator is rendered and the tracktrip tab is selected, so the tests begin on that tab.
 * They move with go and browserBack, then read the result from the shared navigationRef through
 * focusedPath and tripStack. The last block needs no navigator: it asks isHistoryStep directly
 * which actions count as history steps.
 */
import { CommonActions, type NavigationState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { callApi } from '../../core/api';
import { fakeStorage } from '../../platform/storage/fake';
import { stopAllTripSessions } from '../../safety/trip/tripSessions';
import { type AnyState, focusedPath, go, ok, settle } from './navigator.testkit';
import { navigationRef, RootNavigator } from './RootNavigator';
import { isHistoryStep } from './webLinking';

// Every screen renders for real; only the server and the sockets are stand-ins.
jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), callApi: jest.fn() }));
// Jest lifts these mock calls above the imports, so the factory loads what it needs through
// requireActual instead of using an imported name. The rest of the live channel module stays real;
// only the opener is replaced.
jest.mock('../../safety/liveChannel', () => ({
  ...jest.requireActual('../../safety/liveChannel'),
  openLiveChannel: (chatId: string) =>
    jest.requireActual('../../safety/sos/sosPorts.testkit').fakeChannel(String(chatId)),
}));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

/**
 * Names the screens in the tracktrip tab from bottom to top, whichever tab is focused. It gives an
 * empty list when the root holds no tabstack or the tab has no state yet.
 */
function tripStack(): string[] {
  const root = navigationRef.getRootState() as unknown as AnyState;
  const tabs = root.routes.find((r) => r.name === 'tabstack')?.state;
  return tabs?.routes.find((r) => r.name === 'tracktrip')?.state?.routes.map((r) => r.name) ?? [];
}

/** What the browser's back button makes React Navigation do: one screen back, or an earlier state. */
async function browserBack(earlier?: NavigationState) {
  // The dispatch sits inside act so that React applies the state change before settle waits for
  // the work that follows it.
  await act(async () => {
    if (earlier) navigationRef.resetRoot(earlier);
    else navigationRef.dispatch(CommonActions.goBack());
  });
  await settle();
}

/**
 * Params of the user's own trip: they carry sender and no userid, while the friend's trip below is
 * opened with a userid and no sender.
 */
const creator = {
  sender: 'Sender',
  tripid: 't1',
  chatid: 'tc1',
  trackerDetails: [],
  locationData: { locationAddress: 'India Gate', locationLat: 28.61, locationLng: 77.22 },
};

// Order matters: storage is cleared before the record is written, and the record is in both stores
// before the navigator mounts. Resetting the mock also drops the getTripData answer that one test
// installs, so it can't leak into the next.
beforeEach(async () => {
  fakeStorage.reset();
  const record = JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' });
  fakeStorage.data.set('token', record);
  fakeStorage.secure.set('token', record);
  mockedCallApi.mockReset();
  mockedCallApi.mockImplementation(async () => ok({}));
  render(<RootNavigator />);
  await settle();
  await go('tracktrip');
});
// Ends the sessions a test started, so a running trip isn't carried into the next test.
afterEach(() => stopAllTripSessions());

describe("the browser's history on the creator's running trip", () => {
  it('back does what the hardware back does: the landing tab, the trip kept open in its tab', async () => {
    await go('TrackMyTrip', { data: creator.locationData });
    await go('TripStarted', creator);
    expect(focusedPath().at(-1)).toBe('TripStarted');
    // Focus moves to another tab while the three trip screens stay in place. That is why selecting
    // tracktrip afterwards shows TripStarted again without any params being passed.
    await browserBack();
    expect(focusedPath().slice(-2)).toEqual(['tolvo', 'DashboardHomeTab']);
    expect(tripStack()).toEqual(['searchLocation', 'TrackMyTrip', 'TripStarted']);
    await go('tracktrip');
    expect(focusedPath().at(-1)).toBe('TripStarted');
  });

  it('an earlier state restored from the history keeps the trip as well', async () => {
    // Taken before the trip opens, so this state has no TripStarted in its trip tab. Restoring it
    // as it stands would drop the running trip; the expected stack still has it, with the landing
    // tab focused instead.
    const before = navigationRef.getRootState();
    await go('TripStarted', creator);
    await browserBack(before);
    expect(tripStack()).toEqual(['searchLocation', 'TripStarted']);
    expect(focusedPath().slice(-2)).toEqual(['tolvo', 'DashboardHomeTab']);
  });

  it("signing out still closes it; a friend's trip goes back as any screen", async () => {
    // The trip lookup answers with HTTP 200 but an ERROR status in the body, and other calls
    // succeed. This applies to both trips opened in this test.
    mockedCallApi.mockImplementation(async (_b, path) =>
      String(path).startsWith('getTripData') ? { status: 200, data: { status: 'ERROR', message: 'ended' } } : ok({}),
    );
    // The userid 9 differs from the signed-in ID 7. Here back really pops: the stack goes from
    // searchLocation, TripStarted to searchLocation alone.
    await go('TripStarted', { tripid: 'f1', userid: 9 });
    await browserBack();
    expect(tripStack()).toEqual(['searchLocation']);
    await go('TripStarted', creator);
    await go('mobileNumberEnter');
    expect(focusedPath().at(-1)).toBe('mobileNumberEnter');
  });
});

describe('history steps', () => {
  // A RESET is judged by its target: one to tabstack counts, one to auth does not, which keeps
  // signing out apart from stepping through history. POP, POP_TO_TOP and NAVIGATE do not count
  // either.
  it.each([
    [{ type: 'GO_BACK' }, true],
    [{ type: 'RESET', payload: { routes: [{ name: 'tabstack' }] } }, true],
    [{ type: 'RESET', payload: { routes: [{ name: 'auth' }] } }, false],
    [{ type: 'POP' }, false],
    [{ type: 'POP_TO_TOP' }, false],
    [{ type: 'NAVIGATE', payload: { name: 'DashboardHomeTab' } }, false],
  ])('%j is one: %s', (action, step) => {
    expect(isHistoryStep(action)).toBe(step);
  });
});
