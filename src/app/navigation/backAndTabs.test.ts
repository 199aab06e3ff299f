/*
 * Checks, without mounting a navigator, what a header's back arrow does for entries of the real
 * route table and what a press on the trip tab does after each permission answer. Both pieces of
 * logic receive ports that only record, so a test compares the list of calls made. The permission
 * fake is shared module state: it is reset before a press test and scripted before the press
 * itself.
 */
import type { AlertButton } from '../../platform/dialogs';
import { fakePermissions, permissionRequests, permissions } from '../../platform/permissions/fake';
import { runBack } from './backKinds';
import { stacks } from './routeTable';
import { createTrackTripPress, TRACK_TRIP_PERMISSION_MESSAGE } from './tabPress';

/**
 * A fresh log per call, so tests share nothing. For `navigate` and `replace` only the route name
 * is recorded; parameters passed along would go unnoticed here.
 */
function ports() {
  const calls: string[] = [];
  return {
    calls,
    nav: {
      goBack: () => void calls.push('goBack'),
      popToTop: () => void calls.push('popToTop'),
      navigate: (n: string) => void calls.push(`navigate ${n}`),
      replace: (n: string) => void calls.push(`replace ${n}`),
    },
  };
}
/**
 * A route name that is not in the given stack makes `find` return undefined, and reading `back`
 * then throws, so a renamed route fails its row.
 */
const backOf = (stack: keyof typeof stacks, route: string) => stacks[stack].find((r) => r.name === route)!.back;

describe('header back arrows', () => {
  // The first column is only the test's title; it differs from the route name where that name says
  // little, as with `incident` for the news forum.
  it.each([
    ['Settings', 'DashboardStack', 'Settings', 'popToTop'],
    ['ShareOrlunScreen', 'DashboardStack', 'ShareOrlunScreen', 'popToTop'],
    ['MyProfilestack', 'DashboardStack', 'MyProfilestack', 'popToTop'],
    ['Contactus', 'DashboardStack', 'Contactus', 'goBack'],
    ['notification', 'DashboardStack', 'notification', 'navigate DashboardHomeTab'],
    ['the news forum', 'incidenttray', 'incident', 'navigate DashboardHomeTab'],
    ['the trip history', 'OngoingTripStack', 'OutgoingTrips', 'navigate DashboardHomeTab'],
    ['viewIncident', 'incidenttray', 'viewIncident', 'replace incident'],
    ['newViewIncident', 'DashboardStack', 'newViewIncident', 'goBack'],
  ] as const)('%s', (_t, stack, route, expected) => {
    const p = ports();
    runBack(backOf(stack, route), undefined, p.nav);
    expect(p.calls).toEqual([expected]);
  });

  it.each([
    ['Appointment', 'DashboardStack', 'backAppointment'],
    ['TripStarted', 'TrackmyTripstack', 'backtrackmytrip'],
    ['TripStartedother', 'OngoingTripStack', 'backtrackmytrip'],
    ['Sosmap', 'DistancingStack', 'closesos'],
  ] as const)("%s calls the screen's own handler, and does nothing before it is stored", (route, stack, key) => {
    const p = ports();
    const handler = jest.fn();
    runBack(backOf(stack, route), { [key]: handler }, p.nav);
    expect(handler).toHaveBeenCalledTimes(1);
    // Three ways a handler can be absent: key not set, no parameters at all, and a value that is
    // not a function. The count staying at 1 shows none of them ran it again, and the empty log
    // shows there is no fallback to the navigator.
    runBack(backOf(stack, route), {}, p.nav);
    runBack(backOf(stack, route), undefined, p.nav);
    runBack(backOf(stack, route), { [key]: 'not a function' }, p.nav);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(p.calls).toEqual([]);
  });
});

describe('pressing Route Alert', () => {
  beforeEach(() => fakePermissions.reset());

  function setup() {
    const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
    const events: string[] = [];
    // The real press handler runs against the fake permissions; alerts are kept with their buttons
    // so that a test can press them itself.
    const press = createTrackTripPress({
      permissions,
      showAlert: (title, message, buttons) => void alerts.push({ title, message, buttons }),
      openSettings: () => void events.push('settings'),
      selectTab: () => void events.push('select'),
      locationGranted: () => void events.push('location granted'),
    });
    return { press, alerts, events };
  }

  it('asks for the coarse location with its rationale, and opens the tab when granted', async () => {
    fakePermissions.script('granted');
    const { press, alerts, events } = setup();
    await expect(press()).resolves.toBe('granted');
    expect(permissionRequests).toEqual([
      {
        kind: 'coarseLocation',
        rationale: { title: 'Orlun', message: TRACK_TRIP_PERMISSION_MESSAGE, buttonPositive: 'OK' },
      },
    ]);
    // The order counts: the grant is reported before the tab is selected.
    expect(events).toEqual(['location granted', 'select']);
    expect(alerts).toEqual([]);
  });

  it('denied this time: nothing happens', async () => {
    fakePermissions.script('denied');
    const { press, alerts, events } = setup();
    await press();
    expect(events).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('denied for good: the untitled alert with Cancel and Go To Settings, tab not selected', async () => {
    fakePermissions.script('blocked');
    const { press, alerts, events } = setup();
    await press();
    expect(events).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('');
    expect(alerts[0].message).toBe(TRACK_TRIP_PERMISSION_MESSAGE);
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Go To Settings']);
    // `onPress` is optional on a button, so Cancel passes with or without a handler as long as it
    // triggers no event.
    alerts[0].buttons[0].onPress?.();
    expect(events).toEqual([]);
    alerts[0].buttons[1].onPress?.();
    expect(events).toEqual(['settings']);
  });
});
