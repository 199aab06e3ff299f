/*
 * Drives the real navigator through the same navigate function the app uses, then checks both the
 * drawn screens and the navigation state. Most tests start with signedIn, which stores a session
 * and waits for the splash to route to the landing tab; go then opens a route, and tabStacks
 * reduces the nested state to route names. One registered screen is replaced by a recorder that
 * logs its mounting and focus events to a shared list. That list, the storage and the browser
 * history fake are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { navigate } from '../../core/navigation';
import type { NavigableName } from '../../core/routeParams';
import { browserHistoryCalls, fakeBrowserHistory } from '../../platform/browserHistory/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { navigationRef, RootNavigator } from './RootNavigator';

// A screen that records its life and focus events, standing in for one registered screen.
const life: string[] = [];
// Jest moves this call above the imports, so the factory loads what it needs itself through
// requireActual.
jest.mock('../../safety/contacts/MySocialContacts', () => {
  const { useEffect } = jest.requireActual('react');
  const nav = jest.requireActual('../../core/navigation');
  const { Text } = jest.requireActual('react-native');
  return {
    MySocialContacts: ({ route }: { route: { name: string } }) => {
      nav.useFocusEvent('willFocus', () => life.push('willFocus'));
      nav.useFocusEvent('didFocus', () => life.push('didFocus'));
      nav.useFocusEvent('willBlur', () => life.push('willBlur'));
      // Stores a function under this name in the route's parameters; a later test finds it there
      // through topParams.
      nav.useRouteHandler('closesos', () => life.push('handler'));
      useEffect(() => {
        life.push('mount');
        return () => void life.push('unmount');
      }, []);
      return <Text testID={`screen-${route.name}`}>circle</Text>;
    },
  };
});

/**
 * The parts of the navigation state read here. The index and the nested state are optional, since
 * a navigator that has not been drawn yet has none.
 */
type AnyState = { index?: number; routes: { name: string; params?: any; state?: AnyState }[] };

/** Route names per tab stack: {tolvo: ['DashboardHomeTab', ...], ...} */
function tabStacks() {
  const root = navigationRef.getRootState() as unknown as AnyState;
  // The active root route must be the one holding the tabs; while signed out there is no such
  // nested state to read.
  const tabs = root.routes[root.index ?? 0].state!;
  // A route with a navigator of its own becomes an object keyed by its name, such as {
  // ongoingTrip: ['OutgoingTrips', 'TripStartedother'] }. A tab without state yet gives an empty
  // list.
  const names = (s?: AnyState): unknown[] =>
    s ? s.routes.map((r) => (r.state ? { [r.name]: names(r.state) } : r.name)) : [];
  return {
    tab: tabs.routes[tabs.index ?? 0].name,
    ...Object.fromEntries(tabs.routes.map((r) => [r.name, names(r.state)])),
  } as Record<string, any>;
}
function topParams(tab: string) {
  const root = navigationRef.getRootState() as unknown as AnyState;
  const stack = root.routes[root.index ?? 0].state!.routes.find((r) => r.name === tab)!.state!;
  // Without an index, the last route counts as the top one. These are the parameters of the tab's
  // own stack, not of a navigator nested in it.
  return stack.routes[stack.index ?? stack.routes.length - 1].params;
}
/**
 * Judged by the absence of one tab's button, so it is also true when no tabs are drawn at all.
 */
function tabBarHidden() {
  return screen.queryByTestId('tab-tolvo') === null;
}
async function go(name: NavigableName, params?: object) {
  await act(async () => {
    navigate(name, params);
  });
}
const visible = (name: string) => screen.getByTestId(`screen-${name}`);

/**
 * The session has to be in storage before the render, because the splash decides on it when it
 * mounts. The closing check makes a failed start show up here and not in a later step.
 */
async function signedIn() {
  fakeStorage.data.set('token', JSON.stringify({ token: 'JWT t', ID: '1', name: 'Asha' }));
  render(<RootNavigator />);
  await act(async () => {
    await fakeStorage.flush();
  });
  expect(visible('DashboardHomeTab')).toBeTruthy();
}

beforeEach(() => {
  life.length = 0;
  fakeStorage.reset();
  fakeBrowserHistory.reset();
});

describe('the registry on screen', () => {
  it('from the splash opens sign-in without a session, the landing tab with one', async () => {
    render(<RootNavigator />);
    await act(async () => {
      await fakeStorage.flush();
    });
    expect(visible('mobileNumberEnter')).toBeTruthy();
    // The splash has already made its choice for this tree, so the case with a session needs a
    // fresh one.
    screen.unmount();
    await signedIn();
    expect(tabStacks()).toMatchObject({ tab: 'tolvo', tolvo: ['DashboardHomeTab'] });
    expect(tabBarHidden()).toBe(false);
  });

  it('pushes with its header, hides the tab bar, and the back arrow returns', async () => {
    await signedIn();
    await go('AllEvents');
    expect(visible('AllEvents')).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Bookings');
    expect(tabBarHidden()).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-back'));
    });
    expect(tabStacks().tolvo).toEqual(['DashboardHomeTab']);
    expect(tabBarHidden()).toBe(false);
  });

  it('opens a route in the current tab first, else in the first tab that has it', async () => {
    await signedIn();
    await go('home');
    // The home tab has this route itself, so it is pushed there and the landing tab's stack stays
    // as it was.
    await go('myemergencycontact');
    expect(tabStacks()).toMatchObject({
      tab: 'home',
      home: ['HomeScreen', 'myemergencycontact'],
      tolvo: ['DashboardHomeTab'],
    });
    await go('incident');
    expect(tabStacks().tab).toBe('incident');
    // The incident tab lacks this route, so the switch goes to the landing tab, the first that has
    // it. The incident stack is left in place.
    await go('myemergencycontact', { modal: true });
    expect(tabStacks()).toMatchObject({
      tab: 'tolvo',
      tolvo: ['DashboardHomeTab', 'myemergencycontact'],
      incident: ['incident'],
    });
    expect(topParams('tolvo')).toEqual({ modal: true });
  });

  it('returns to an open screen, drops those above and merges its parameters', async () => {
    await signedIn();
    await go('drawerMenu');
    await go('Settings');
    // Already at the bottom of the stack, so the two screens above it are dropped and no second
    // copy is pushed.
    await go('DashboardHomeTab');
    expect(tabStacks().tolvo).toEqual(['DashboardHomeTab']);

    await go('tracktrip');
    await go('ChooseTripDestination');
    await go('TrackMyTrip', { data: { locationAddress: 'Agra', locationLat: 27.1, locationLng: 78 } });
    await go('chooseTrackers');
    // TrackMyTrip lies under chooseTrackers, so this goes back to it. The earlier data stays and
    // trackerid is added beside it.
    await go('TrackMyTrip', { trackerid: [7] });
    expect(tabStacks().tracktrip).toEqual(['searchLocation', 'ChooseTripDestination', 'TrackMyTrip']);
    expect(topParams('tracktrip')).toEqual({
      data: { locationAddress: 'Agra', locationLat: 27.1, locationLng: 78 },
      trackerid: [7],
    });
  });

  it('opens the trip history routes inside ongoingTrip of the booking stack', async () => {
    await signedIn();
    await go('home');
    // Called from the home tab, this switches to the landing tab and opens two levels: ongoingTrip
    // on the tab's stack, and inside it the history with the trip on top.
    await go('TripStartedother', { tripid: 5, userid: 2 });
    expect(tabStacks()).toMatchObject({
      tab: 'tolvo',
      tolvo: ['DashboardHomeTab', { ongoingTrip: ['OutgoingTrips', 'TripStartedother'] }],
    });
    expect(visible('TripStartedother')).toBeTruthy();
    expect(tabBarHidden()).toBe(true);
    // its placeholder stores a handler that goes back: to the history
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-back'));
    });
    expect(tabStacks().tolvo).toEqual(['DashboardHomeTab', { ongoingTrip: ['OutgoingTrips'] }]);
    await go('TripStartedother', { tripid: 6, userid: 3 });
    // The history already lies under the trip, so this returns to it and the inner stack shrinks
    // to one route.
    await go('OutgoingTrips');
    expect(tabStacks().tolvo).toEqual(['DashboardHomeTab', { ongoingTrip: ['OutgoingTrips'] }]);
    // the history's back arrow leads to the landing screen
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-back'));
    });
    expect(tabStacks().tolvo).toEqual(['DashboardHomeTab']);
  });

  it('does nothing for names that lead nowhere', async () => {
    await signedIn();
    await go('AllEvents');
    // Compared as text, so a pushed route, a changed index or a new route key would show up as a
    // difference.
    const before = JSON.stringify(navigationRef.getRootState());
    for (const n of ['CovidHome', 'ratelocation', 'chatScreen', 'hotspotStack', 'no-such-route', 'Validlogin'])
      await go(n as NavigableName);
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
  });

  it("replaces a story by a new forum from the story's back arrow", async () => {
    await signedIn();
    await go('incident');
    await go('viewIncident', { IncidentId: 3 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-back'));
    });
    // The story's place is taken by a second forum, so the stack keeps its length of two. The tab
    // bar therefore stays hidden, although the top route has the same name as the tab's first one.
    expect(tabStacks().incident).toEqual(['incident', 'incident']);
    expect(tabBarHidden()).toBe(true);
  });

  it('keeps a stack mounted across tab switches and tells its screen of focus changes', async () => {
    await signedIn();
    await go('home');
    await go('MySocialContacts');
    expect(life).toEqual(['mount', 'willFocus', 'didFocus']);
    await go('DashboardHomeTab');
    // Leaving the tab adds only willBlur; an unmount here would mean that the stack was thrown
    // away.
    expect(life).toEqual(['mount', 'willFocus', 'didFocus', 'willBlur']);
    await go('home');
    // The first four entries were checked above. The rest shows that coming back gives focus
    // events without another mount.
    expect(life.slice(4)).toEqual(['willFocus', 'didFocus']);
    // its stored handler serves the header of its route (a test stand-in here)
    const root = navigationRef.getRootState() as unknown as AnyState;
    expect(typeof topParams('home').closesos).toBe('function');
    expect(root).toBeTruthy();
  });

  it('rebuilds every tab at its first route after logout and a new sign-in', async () => {
    await signedIn();
    await go('home');
    await go('MySocialContacts');
    await go('incident');
    await go('viewIncident', { IncidentId: 1 });
    // Opening the phone entry is what ends the signed-in part here; the recorder's unmount shows
    // that the tabs were torn down with it.
    await go('mobileNumberEnter');
    expect(visible('mobileNumberEnter')).toBeTruthy();
    expect(life).toContain('unmount');
    await go('login', { phoneDetails: { nationalNumber: '9876543210', countryCallingCode: '91', country: 'IN' } });
    await go('tolvo');
    // An exact match: the stacks built before logout are gone, and tabs not opened since then have
    // no state, hence the empty lists.
    expect(tabStacks()).toEqual({ tab: 'tolvo', tolvo: ['DashboardHomeTab'], incident: [], tracktrip: [], home: [] });
  });

  it('a signed-in screen reached without a session gives way to the phone entry', async () => {
    await signedIn();
    // Logged out elsewhere: another browser tab removed the record.
    fakeStorage.data.delete('token');
    await go('AllEvents');
    await act(async () => {
      // Lets the storage read finish, since the missing session is noticed only after the screen
      // was asked for.
      await fakeStorage.flush();
    });
    expect(visible('mobileNumberEnter')).toBeTruthy();
    expect(screen.queryByTestId('screen-AllEvents')).toBeNull();
  });

  it('each switch between signed out and signed in leaves the browser history of before behind', async () => {
    await signedIn();
    // Counting starts after the first sign-in, so whatever start-up recorded is left out. Moving
    // within the signed-in part adds nothing; signing out and signing in again add one call each,
    // which makes two.
    const atStart = browserHistoryCalls.length;
    await go('AllEvents');
    expect(browserHistoryCalls.length).toBe(atStart);
    await go('mobileNumberEnter');
    await go('tolvo');
    expect(browserHistoryCalls.length).toBe(atStart + 2);
  });
});
