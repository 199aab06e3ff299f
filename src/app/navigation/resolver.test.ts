/*
 * Checks the navigation rules as plain data, with no navigator rendered. Each case builds a
 * snapshot of the open stacks with stack and tabsOn, hands it to a resolver function and compares
 * the outcome, an object that describes the move to make. The first block covers navigate, the
 * second going back, to the top and replacing. The last one pins the route tables, whose first
 * routes are the screens a newly built tab starts from.
 */
import {
  type NavOutcome,
  type NavSnapshot,
  resolveGoBack,
  resolveNavigate,
  resolvePopToTop,
  resolveReplace,
  type StackSnap,
} from './resolver';
import { stacks } from './routeTable';

/**
 * Builds a stack with its last name on top. For DashboardHomeTab, drawerMenu, Settings the index
 * is 2, the top route's key is Settings-2 and its params are { at: 2 }. The stack's key joins the
 * names, so an expected target key such as stack-HomeScreen tells which stack was chosen.
 */
const stack = (...names: string[]): StackSnap => ({
  key: `stack-${names.join('-')}`,
  index: names.length - 1,
  routes: names.map((name, i) => ({ key: `${name}-${i}`, name, params: { at: i } })),
});

/** Signed in, all four tab stacks at their first screens unless given. */
function tabsOn(
  tab: 'tolvo' | 'incident' | 'tracktrip' | 'home',
  over: Partial<Record<string, StackSnap | undefined>> = {},
): NavSnapshot {
  // The overrides are spread last, so a tab passed as undefined replaces its default stack. That
  // is how a case describes a tab that has never been shown; leaving the tab out keeps it at its
  // first screen.
  const base: Record<string, StackSnap | undefined> = {
    tolvo: stack('DashboardHomeTab'),
    incident: stack('incident'),
    tracktrip: stack('searchLocation'),
    home: stack('HomeScreen'),
    ...over,
  };
  return { branch: 'tabstack', tab, stacks: base };
}

/**
 * The params key is present even when no params are given, and toMatchObject then wants the
 * outcome to hold that key too, with the value undefined.
 */
const push = (name: string, params?: object) => ({ op: 'push' as const, name, params });

describe('navigate', () => {
  // A tolvo stack with the trip history open and a followed trip on top of it. The stack helper
  // doesn't make nested stacks, so the inner one is attached by hand.
  const trip = stack('DashboardHomeTab', 'ongoingTrip');
  // The two positions in the expected outcome come from different stacks: ongoingTrip is at index
  // 1 of the outer stack, and TripStartedother is at index 1 of this inner one. A request for
  // TripStartedother with tripid 10 therefore becomes an inner step on outer index 1, whose own
  // step is popTo index 1.
  trip.routes[1].inner = {
    key: 'inner',
    index: 1,
    routes: [{ name: 'OutgoingTrips' }, { name: 'TripStartedother', params: { tripid: 1 } }],
  };

  // Each row is title, snapshot, requested name, params and expected outcome. Rows pin precedence:
  // from incident, myemergencycontact opens in tolvo although home has it too, and select is true
  // because the tab changes. They also pin which open screen is reused: with incident,
  // viewIncident, incident, UpVotes open, asking for incident gives popTo index 2, not 0. Sosmap
  // is matched by sosid as well: a1 over an open b1 is pushed, b1 lying under a1 is returned to,
  // and a request without a sosid merges into the map on top.
  const cases: Array<[string, NavSnapshot, string, object | undefined, object]> = [
    // the current tab's stack first
    [
      'home → its own emergency contacts',
      tabsOn('home'),
      'myemergencycontact',
      undefined,
      {
        kind: 'stack',
        select: false,
        target: { container: 'tab', tab: 'home', key: 'stack-HomeScreen' },
        op: push('myemergencycontact'),
      },
    ],
    [
      'tolvo → its own emergency contacts',
      tabsOn('tolvo'),
      'myemergencycontact',
      undefined,
      {
        kind: 'stack',
        select: false,
        target: { container: 'tab', tab: 'tolvo', key: 'stack-DashboardHomeTab' },
        op: push('myemergencycontact'),
      },
    ],
    [
      'a route both news and tolvo register opens in the current one',
      tabsOn('incident'),
      'EditPost',
      { id: 3 },
      {
        kind: 'stack',
        select: false,
        target: { container: 'tab', tab: 'incident', key: 'stack-incident' },
        op: push('EditPost', { id: 3 }),
      },
    ],
    // else the first tab in tab order that registers it
    [
      'news → emergency contacts opens in tolvo, the first tab with it',
      tabsOn('incident'),
      'myemergencycontact',
      { modal: true },
      {
        kind: 'stack',
        select: true,
        target: { container: 'tab', tab: 'tolvo', key: 'stack-DashboardHomeTab' },
        op: push('myemergencycontact', { modal: true }),
      },
    ],
    [
      'tolvo → SOS map in the distancing tab',
      tabsOn('tolvo'),
      'Sosmap',
      { sosid: 1 },
      {
        kind: 'stack',
        select: true,
        target: { container: 'tab', tab: 'home', key: 'stack-HomeScreen' },
        op: push('Sosmap', { sosid: 1 }),
      },
    ],
    [
      'a tab never shown is built at its first screen with the route on top',
      tabsOn('tolvo', { home: undefined }),
      'Sosmap',
      { sosid: 1 },
      { kind: 'buildTab', tab: 'home', routes: [{ name: 'HomeScreen' }, { name: 'Sosmap', params: { sosid: 1 } }] },
    ],
    [
      'a never-shown tab asked for its first route',
      tabsOn('tolvo', { incident: undefined }),
      'incident',
      undefined,
      { kind: 'selectTab', tab: 'incident' },
    ],
    // an open screen is returned to, the ones above dropped, params merged
    [
      'settings → landing drops the menu and settings',
      tabsOn('tolvo', { tolvo: stack('DashboardHomeTab', 'drawerMenu', 'Settings') }),
      'DashboardHomeTab',
      undefined,
      { kind: 'stack', select: false, op: { op: 'popTo', index: 0, name: 'DashboardHomeTab', params: undefined } },
    ],
    [
      'trackers picked → back to TrackMyTrip with the new params',
      tabsOn('tracktrip', {
        tracktrip: stack('searchLocation', 'ChooseTripDestination', 'TrackMyTrip', 'chooseTrackers'),
      }),
      'TrackMyTrip',
      { trackerid: [4] },
      { kind: 'stack', select: false, op: { op: 'popTo', index: 2, name: 'TrackMyTrip', params: { trackerid: [4] } } },
    ],
    [
      'of two screens of one name the nearest is returned to',
      tabsOn('incident', { incident: stack('incident', 'viewIncident', 'incident', 'UpVotes') }),
      'incident',
      undefined,
      { kind: 'stack', op: { op: 'popTo', index: 2, name: 'incident', params: undefined } },
    ],
    [
      'the screen on top merges params in place',
      tabsOn('home', { home: stack('HomeScreen', 'Sosmap') }),
      'Sosmap',
      { chatid: 'c' },
      { kind: 'stack', op: { op: 'popTo', index: 1, name: 'Sosmap', params: { chatid: 'c' } } },
    ],
    // each SOS has a map of its own: another one is pushed, the same one returned to
    [
      "one's own SOS over another's map opens a map of its own",
      tabsOn('home', {
        home: {
          key: 'h',
          index: 2,
          routes: [
            { name: 'HomeScreen' },
            { name: 'SosStart' },
            { name: 'Sosmap', params: { sosid: 'b1', receiver: 'receiver' } },
          ],
        },
      }),
      'Sosmap',
      { sosid: 'a1', sender: 'sender' },
      { kind: 'stack', op: push('Sosmap', { sosid: 'a1', sender: 'sender' }) },
    ],
    [
      "another's map under one's own is returned to, its own above it dropped",
      tabsOn('home', {
        home: {
          key: 'h',
          index: 2,
          routes: [
            { name: 'HomeScreen' },
            { name: 'Sosmap', params: { sosid: 'b1', receiver: 'receiver' } },
            { name: 'Sosmap', params: { sosid: 'a1', sender: 'sender' } },
          ],
        },
      }),
      'Sosmap',
      { sosid: 'b1', receiver: 'receiver' },
      { kind: 'stack', op: { op: 'popTo', index: 1, name: 'Sosmap', params: { sosid: 'b1', receiver: 'receiver' } } },
    ],
    // tab names select the tab as it stands
    [
      'a tab name selects that tab',
      tabsOn('home', { tolvo: stack('DashboardHomeTab', 'Settings') }),
      'tolvo',
      undefined,
      { kind: 'selectTab', tab: 'tolvo' },
    ],
    ['the current tab’s name changes nothing', tabsOn('home'), 'home', undefined, { kind: 'none' }],
    // the trip history's nested routes count as the booking stack's
    [
      'news → trip history opens ongoingTrip in tolvo',
      tabsOn('incident'),
      'OutgoingTrips',
      undefined,
      {
        kind: 'stack',
        select: true,
        target: { container: 'tab', tab: 'tolvo', key: 'stack-DashboardHomeTab' },
        op: { op: 'push', name: 'ongoingTrip', inner: [{ name: 'OutgoingTrips', params: undefined }] },
      },
    ],
    [
      'a followed trip opens inside ongoingTrip, over the history',
      tabsOn('home'),
      'TripStartedother',
      { tripid: 9, userid: 2 },
      {
        kind: 'stack',
        select: true,
        op: {
          op: 'push',
          name: 'ongoingTrip',
          inner: [{ name: 'OutgoingTrips' }, { name: 'TripStartedother', params: { tripid: 9, userid: 2 } }],
        },
      },
    ],
    [
      'with the history open, a followed trip returns to it and merges',
      tabsOn('tolvo', { tolvo: trip }),
      'TripStartedother',
      { tripid: 10 },
      {
        kind: 'stack',
        select: false,
        op: {
          op: 'inner',
          index: 1,
          name: 'ongoingTrip',
          innerKey: 'inner',
          then: { op: 'popTo', index: 1, name: 'TripStartedother', params: { tripid: 10 } },
        },
      },
    ],
    [
      'built from nothing for the nested route',
      tabsOn('incident', { tolvo: undefined }),
      'TripStartedother',
      { tripid: 1 },
      {
        kind: 'buildTab',
        tab: 'tolvo',
        routes: [
          { name: 'DashboardHomeTab' },
          {
            name: 'ongoingTrip',
            inner: [{ name: 'OutgoingTrips' }, { name: 'TripStartedother', params: { tripid: 1 } }],
          },
        ],
      },
    ],
    // names that lead nowhere
    ...[
      'CovidHome',
      'ratelocation',
      'chatScreen',
      'MyContribution',
      'hotspotStack',
      'Community',
      'communityContacts',
      'trackmyTripstack',
      'no-such-route',
      'Validlogin',
    ].map((n): [string, NavSnapshot, string, undefined, object] => [
      `${n} does nothing`,
      tabsOn('incident'),
      n,
      undefined,
      { kind: 'none' },
    ]),
    // the root switch
    [
      'logout → sign-in entry switches the root',
      tabsOn('tolvo'),
      'mobileNumberEnter',
      undefined,
      { kind: 'switchRoot', branch: 'auth', routes: [{ name: 'mobileNumberEnter', params: undefined }] },
    ],
    [
      'splash → landing',
      { branch: 'Validlogin' },
      'DashboardHomeTab',
      undefined,
      {
        kind: 'switchRoot',
        branch: 'tabstack',
        tab: 'tolvo',
        routes: [{ name: 'DashboardHomeTab', params: undefined }],
      },
    ],
    [
      'splash → sign-in entry',
      { branch: 'Validlogin' },
      'mobileNumberEnter',
      undefined,
      { kind: 'switchRoot', branch: 'auth', routes: [{ name: 'mobileNumberEnter', params: undefined }] },
    ],
    [
      'signed in by code → the tolvo tab',
      { branch: 'auth', stack: stack('mobileNumberEnter', 'login') },
      'tolvo',
      undefined,
      { kind: 'switchRoot', branch: 'tabstack', tab: 'tolvo', routes: [{ name: 'DashboardHomeTab' }] },
    ],
    [
      'from sign-in, a deeper tab route is built over its first screen',
      { branch: 'auth', stack: stack('mobileNumberEnter') },
      'KnowMore',
      undefined,
      {
        kind: 'switchRoot',
        branch: 'tabstack',
        tab: 'home',
        routes: [{ name: 'HomeScreen' }, { name: 'KnowMore', params: undefined }],
      },
    ],
    [
      'inside sign-in the stack rule applies',
      { branch: 'auth', stack: stack('mobileNumberEnter', 'ReferalCode') },
      'login',
      { phoneDetails: {} },
      {
        kind: 'stack',
        target: { container: 'auth', key: 'stack-mobileNumberEnter-ReferalCode' },
        op: push('login', { phoneDetails: {} }),
      },
    ],
    [
      'auth while signing in does nothing',
      { branch: 'auth', stack: stack('mobileNumberEnter') },
      'auth',
      undefined,
      { kind: 'none' },
    ],
    ['tabstack from the tabs does nothing', tabsOn('home'), 'tabstack', undefined, { kind: 'none' }],
    [
      'auth from the tabs switches to the sign-in entry',
      tabsOn('home'),
      'auth',
      undefined,
      { kind: 'switchRoot', branch: 'auth', routes: [{ name: 'mobileNumberEnter' }] },
    ],
    [
      'a route no stack of the splash’s reach registers',
      { branch: 'Validlogin' },
      'CovidHome',
      undefined,
      { kind: 'none' },
    ],
  ];

  // The title fills %s and the other four values go to the test, so a new rule needs just a new
  // row above.
  it.each(cases)('%s', (_title, snapshot, name, params, expected) => {
    // The match is partial: keys the outcome has beyond the expected ones are ignored, so a row
    // without select or target says nothing about them. Arrays must still have the same length,
    // which is what fixes the number of screens in routes and inner.
    expect(resolveNavigate(snapshot, name, params)).toMatchObject(expected);
  });
});

describe('go back, back to top, replace', () => {
  // Here the inner stack shows its first screen, so there is nothing to go back to inside it. Back
  // must then pop ongoingTrip itself: the expected target is the outer tolvo stack with a count of
  // 1, not the stack keyed inner.
  const nested = stack('DashboardHomeTab', 'ongoingTrip');
  nested.routes[1].inner = { key: 'inner', index: 0, routes: [{ name: 'OutgoingTrips' }] };

  // The resolvers run while this table is being built, before any test starts, so an exception in
  // one of them fails the whole file rather than a single row. The rows also hold the lower limit:
  // a stack with one screen gives none for both back and to top, as does the splash, which has no
  // stack. Replace works within the current stack only, and a name registered elsewhere does not
  // switch tabs.
  it.each<[string, NavOutcome, object]>([
    [
      'back one screen',
      resolveGoBack(tabsOn('tolvo', { tolvo: stack('DashboardHomeTab', 'drawerMenu', 'Settings') })),
      { kind: 'pop', count: 1 },
    ],
    ['back on a first screen does nothing', resolveGoBack(tabsOn('home')), { kind: 'none' }],
    [
      'back from the trip history leaves its holder',
      resolveGoBack(tabsOn('tolvo', { tolvo: nested })),
      { kind: 'pop', count: 1, target: { container: 'tab', tab: 'tolvo', key: 'stack-DashboardHomeTab-ongoingTrip' } },
    ],
    [
      'to top from deep',
      resolvePopToTop(
        tabsOn('tolvo', { tolvo: stack('DashboardHomeTab', 'drawerMenu', 'MyProfilestack', 'ShareOrlunScreen') }),
      ),
      {
        kind: 'popToTop',
        target: {
          container: 'tab',
          tab: 'tolvo',
          key: 'stack-DashboardHomeTab-drawerMenu-MyProfilestack-ShareOrlunScreen',
        },
      },
    ],
    ['to top on a first screen does nothing', resolvePopToTop(tabsOn('incident')), { kind: 'none' }],
    [
      'the story replaced by a new forum',
      resolveReplace(tabsOn('incident', { incident: stack('incident', 'viewIncident') }), 'incident'),
      {
        kind: 'replace',
        name: 'incident',
        target: { container: 'tab', tab: 'incident', key: 'stack-incident-viewIncident' },
      },
    ],
    [
      'replace with a route of another stack does nothing',
      resolveReplace(tabsOn('incident', { incident: stack('incident', 'viewIncident') }), 'Settings'),
      { kind: 'none' },
    ],
    ['nothing to go back from on the splash', resolveGoBack({ branch: 'Validlogin' }), { kind: 'none' }],
  ])('%s', (_t, outcome, expected) => {
    // The outcome was already worked out in the row; this only compares it, by the same partial
    // match as for navigate.
    expect(outcome).toMatchObject(expected);
  });
});

describe('the registry tables', () => {
  it('holds the stacks with their route counts and first routes', () => {
    // Reduces each table to its length and first route name, so notificationscreen becomes [1,
    // 'notification']. Reading the first entry requires that no table is empty.
    const summary = Object.fromEntries(Object.entries(stacks).map(([k, v]) => [k, [v.length, v[0].name]]));
    // toEqual compares the whole summary, so adding or removing a route or a table means changing
    // the numbers here as well. The first name deserves more care than the count: it is the screen
    // placed at the bottom when a tab is built, as DashboardHomeTab is for tolvo in the cases
    // above, so reordering a table changes what back leads to.
    expect(summary).toEqual({
      Authstack: [6, 'mobileNumberEnter'],
      DashboardStack: [33, 'DashboardHomeTab'],
      OngoingTripStack: [2, 'OutgoingTrips'],
      incidenttray: [8, 'incident'],
      TrackmyTripstack: [5, 'searchLocation'],
      DistancingStack: [14, 'HomeScreen'],
      notificationscreen: [1, 'notification'],
      CommunityContactsStack: [7, 'communityBelongChat'],
      hotspotStack: [2, 'hotspotStack'],
    });
  });

  it('turns swipe-back on only for the three booking-flow routes', () => {
    // The tables are joined in their declared order and duplicates are kept, so a route registered
    // with swipe in two stacks would show up twice.
    const swiping = Object.values(stacks)
      .flat()
      .filter((r) => r.swipe)
      .map((r) => r.name);
    // Order counts in this comparison: the names must come in the order the tables list them, and
    // a further route with swipe turned on makes it fail.
    expect(swiping).toEqual(['ChoosePlan', 'chooseSlot', 'adddetails']);
  });
});
