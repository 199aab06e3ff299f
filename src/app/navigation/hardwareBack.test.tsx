/*
 * Mounts the real navigator with its screens and checks who holds the phone's back button. For
 * each table row, a screen is opened, covered, brought back and pressed, while the number of
 * registered handlers and the focused path are compared. Further tests cover the navigator's own
 * back across tabs and the community chat stack, which is mounted in a container of its own.
 * Storage, hardware back and server answers are fakes shared by the tests, reset before each one
 * and filled before the app is rendered.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { CommunityEnvContext, defaultCommunityEnv } from '../../communities/env';
import { callApi } from '../../core/api';
import { fakeHardwareBack, hardwareBackCalls } from '../../platform/hardwareBack/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { type AnyState, focusedPath, go, ok, settle } from './navigator.testkit';
import { CommunityContactsStack, navigationRef, RootNavigator } from './RootNavigator';

// Every screen renders for real; only the server and the sockets are stand-ins.
jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), callApi: jest.fn() }));
// Jest hoists these factories above the imports, so they load what they need through
// `requireActual` inside the function. Only the channel opener is replaced; the rest of the module
// stays real.
jest.mock('../../safety/liveChannel', () => ({
  ...jest.requireActual('../../safety/liveChannel'),
  openLiveChannel: (chatId: string) =>
    jest.requireActual('../../safety/sos/sosPorts.testkit').fakeChannel(String(chatId)),
}));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

/** Route names of every stack under the root, as nested arrays. */
function stacks(state = navigationRef.getRootState() as unknown as AnyState): unknown[] {
  // A route without state yields its bare name, one with state an object: a sign-in stack on its
  // first screen gives `[{ auth: ['mobileNumberEnter'] }]`. Stacks in background tabs are
  // included, so a change there shows too.
  return state.routes.map((r) => (r.state ? { [r.name]: stacks(r.state) } : r.name));
}

/**
 * The press runs inside `act` and is then settled, so state changes and effects it starts are
 * finished before anything is compared.
 */
async function press() {
  await act(async () => void fakeHardwareBack.press());
  await settle();
}

/**
 * The session has to be stored before rendering, because the app decides at start between sign-in
 * and the main tabs. With `signedIn` false the storage stays empty and the app opens on the phone
 * entry.
 */
async function app(signedIn = true) {
  if (signedIn) {
    const record = JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' });
    fakeStorage.data.set('token', record);
    fakeStorage.secure.set('token', record);
  }
  render(<RootNavigator />);
  await settle();
}

beforeEach(() => {
  fakeHardwareBack.reset();
  fakeStorage.reset();
  // `mockReset` also removes the implementation, so the default answers have to be installed again
  // for every test.
  mockedCallApi.mockReset();
  mockedCallApi.mockImplementation(async (_base, path) => {
    // This endpoint answers with a list, so it gets an empty one; every other path gets an empty
    // object.
    if (String(path).startsWith('getSosChatHistory_v1')) return ok([]);
    return ok({});
  });
});

/**
 * One row of the table. `open` may run twice in a test, so it must also work when the app is
 * already past its start.
 */
interface Case {
  /** what the table row is about */
  what: string;
  signedIn?: boolean;
  /** brings the screen to the front */
  open: () => Promise<void>;
  /** the focused route once open */
  at: string;
  /** where a back press on it leads (the focused route's path ends with these names) */
  pressLeadsTo: string[];
  /** an app-level call the press makes instead, e.g. closing the app */
  pressCalls?: string[];
  /** a screen put over it (another screen of its stack, or another tab) */
  cover: () => Promise<void>;
  /** handlers the screen over it holds of its own */
  coverHolds?: number;
}

const sosParams = { sender: 'Sender', sosid: 's1', chatid: 'c1' };
const tripParams = {
  sender: 'Sender',
  tripid: 't1',
  chatid: 'tc1',
  trackerDetails: [],
  destination: { locationAddress: 'India Gate', locationLat: 28.61, locationLng: 77.22 },
};

/**
 * A cover is either a screen pushed on the same stack or another tab. This decides the way back:
 * going back removes a pushed screen, but does not return to an earlier tab, so such rows are
 * opened again.
 */
const cases: Case[] = [
  {
    what: 'the phone entry (closes the app)',
    signedIn: false,
    // Nothing to do: without a session the app already starts on this screen.
    open: async () => undefined,
    at: 'mobileNumberEnter',
    pressLeadsTo: ['auth', 'mobileNumberEnter'],
    pressCalls: ['exitApp'],
    cover: () => go('login', { mobile: '9876543210', countryCode: '91', country: 'IN' }),
  },
  {
    what: 'sign-up (closes the app)',
    signedIn: false,
    open: () => go('firstLoginScreen', { mobile: '9876543210', countryCode: '91', country: 'IN' }),
    at: 'firstLoginScreen',
    pressLeadsTo: ['auth', 'firstLoginScreen'],
    pressCalls: ['exitApp'],
    cover: () => go('PrivacyPolicy'),
  },
  {
    what: 'the know-more page',
    // The tab is selected first, so that its first screen lies underneath and is where the press
    // ends.
    open: async () => {
      await go('home');
      await go('KnowMore');
    },
    at: 'KnowMore',
    pressLeadsTo: ['home', 'HomeScreen'],
    cover: () => go('DashboardHomeTab'),
  },
  {
    what: "the creator's live trip",
    // The press here changes tab as well: the trip is opened after selecting `tracktrip`, yet the
    // way back ends on the landing screen under `tolvo`.
    open: async () => {
      await go('tracktrip');
      await go('TripStarted', tripParams);
    },
    at: 'TripStarted',
    pressLeadsTo: ['tolvo', 'DashboardHomeTab'],
    // the trip's SOS button: the countdown over it takes the button
    cover: () => go('SosStart', { tripId: 't1', routeDeviationId: '' }),
    coverHolds: 1,
  },
  {
    what: "a friend's live trip",
    // No tab is selected first; the press ends on the trip history, which sits in a nested stack,
    // hence `ongoingTrip` in the expected path.
    open: () => go('TripStartedother', { tripid: 'f1', userid: 9 }),
    at: 'TripStartedother',
    pressLeadsTo: ['ongoingTrip', 'OutgoingTrips'],
    cover: () => go('home'),
  },
  {
    what: 'the SOS map',
    open: async () => {
      await go('home');
      await go('Sosmap', sosParams);
    },
    at: 'Sosmap',
    pressLeadsTo: ['home', 'HomeScreen'],
    cover: () => go('SosmapEmergencyContact', { sosId: 's1' }),
  },
  {
    what: 'the SOS countdown',
    open: async () => {
      await go('home');
      await go('SosStart', { tripId: '', routeDeviationId: '' });
    },
    at: 'SosStart',
    pressLeadsTo: ['home', 'HomeScreen'],
    cover: () => go('incident'),
  },
  {
    what: 'the appointment token',
    open: () => go('Appointment', { bookingId: 3 }),
    at: 'Appointment',
    pressLeadsTo: ['tolvo', 'DashboardHomeTab'],
    cover: () => go('home'),
  },
  {
    what: 'adding emergency contacts',
    open: async () => {
      await go('home');
      await go('addemergencycontact', { type: 'contactList' });
    },
    at: 'addemergencycontact',
    pressLeadsTo: ['home', 'HomeScreen'],
    cover: () => go('incident'),
  },
  {
    what: 'the profile',
    open: () => go('MyProfilestack'),
    at: 'MyProfilestack',
    pressLeadsTo: ['tolvo', 'DashboardHomeTab'],
    cover: () => go('incident'),
  },
  {
    what: 'the story headline step',
    // The cover is the next step of the same flow and holds a handler of its own, so one handler
    // remains while this screen is covered.
    open: async () => {
      await go('incident');
      await go('incidentCategory', {});
    },
    at: 'incidentCategory',
    pressLeadsTo: ['incident', 'incident'],
    cover: () => go('incidentAdd', {}),
    coverHolds: 1,
  },
  {
    what: 'the story details step',
    // Three screens deep, to show that a press goes back a single step, to the headline step and
    // not to the forum.
    open: async () => {
      await go('incident');
      await go('incidentCategory', {});
      await go('incidentAdd', {});
    },
    at: 'incidentAdd',
    pressLeadsTo: ['incident', 'incidentCategory'],
    cover: () => go('tolvo'),
  },
  {
    what: 'editing a story',
    open: async () => {
      await go('incident');
      await go('EditPost', { IncidentId: 3 });
    },
    at: 'EditPost',
    pressLeadsTo: ['incident', 'incident'],
    cover: () => go('home'),
  },
];

describe('hardware back under the real navigator: only the focused screen holds it, from its first showing', () => {
  it.each(cases)('$what', async (c) => {
    await app(c.signedIn ?? true);
    await c.open();
    expect(focusedPath().at(-1)).toBe(c.at);
    // Exactly one handler, although other screens may be mounted underneath: those must not hold
    // the button.
    expect(fakeHardwareBack.handlerCount()).toBe(1);

    await c.cover();
    expect(focusedPath().at(-1)).not.toBe(c.at);
    // The screen underneath lets go: a press reaches the navigator's own back, never it.
    const held = fakeHardwareBack.handlerCount();
    // Rows without `coverHolds` expect 0, meaning the covered screen released its handler and the
    // cover added none.
    expect(held).toBe(c.coverHolds ?? 0);
    // Skipped when the cover has its own handler, since the press would run that one and rightly
    // change the stacks.
    if (held === 0) {
      // Taken as text before the press, so the later comparison covers the whole tree and not just
      // the focused path.
      const covered = JSON.stringify(stacks());
      await press();
      expect(JSON.stringify(stacks())).toBe(covered);
    }
    // Back in front, it holds the button again, once.
    await act(async () => navigationRef.dispatch(CommonActions.goBack()));
    await settle();
    // After a pushed cover, going back has already returned here. After a tab switch it has not,
    // so the row's own steps run once more.
    if (focusedPath().at(-1) !== c.at) await c.open();
    expect(focusedPath().at(-1)).toBe(c.at);
    // A count of 2 here would mean that regaining focus registered a second handler beside the
    // first.
    expect(fakeHardwareBack.handlerCount()).toBe(1);

    await press();
    // Compares only the end of the path: with two expected names the last two are taken, and the
    // levels above them are ignored.
    expect(focusedPath().slice(-c.pressLeadsTo.length)).toEqual(c.pressLeadsTo);
    // The log also spans the press made while covered, so an app exit triggered then would appear
    // here as an extra entry.
    expect(hardwareBackCalls).toEqual(c.pressCalls ?? []);
  });
});

describe("the navigator's own back on a phone", () => {
  // Off the web the tabs use the back behaviour `none`, and both tabs visited are on their first
  // screen. Neither the stack nor the tabs can therefore handle the action, and the path stays as
  // it was.
  it("does not walk back through the tabs shown before: a tab's first screen keeps the phone's rule", async () => {
    await app();
    await go('incident');
    await go('home');
    expect(focusedPath().slice(-2)).toEqual(['home', 'HomeScreen']);
    // What React Navigation does with the hardware back when no screen holds it.
    await act(async () => navigationRef.dispatch(CommonActions.goBack()));
    await settle();
    expect(focusedPath().slice(-2)).toEqual(['home', 'HomeScreen']);
  });
});

describe('the community chat under its stack', () => {
  it('holds the back only while the chat is in front; the details screen over it does not close it', async () => {
    // The stack is not part of the app's navigator, so it gets its own container, and the
    // environment below is wired to this ref.
    const ref = createNavigationContainerRef<ParamListBase>();
    const backs: string[] = [];
    const socket = {
      connected: false,
      refused: false,
      // Returns the socket so that calls can be chained. Listeners are not kept, so no event ever
      // reaches the chat.
      on: () => socket,
      emit: () => true,
      disconnect: () => undefined,
    };
    const env = {
      ...defaultCommunityEnv,
      readSession: async () => ({ token: 'JWT asha', ID: 7, name: 'Asha Rao', profilePicture: '' }),
      navigate: (name: string, params?: object) => void ref.dispatch(CommonActions.navigate(name, params)),
      // Logged before going back, which lets the test tell a back made by a screen from one made
      // directly on `ref`.
      goBack: () => {
        backs.push('back');
        ref.goBack();
      },
      connect: () => socket as never,
    };
    render(
      <CommunityEnvContext.Provider value={env}>
        <NavigationContainer ref={ref}>
          <CommunityContactsStack />
        </NavigationContainer>
      </CommunityEnvContext.Provider>,
    );
    await settle();
    // Handlers are counted relative to this value, so the checks do not depend on what the stack's
    // first screen registers.
    const baseline = fakeHardwareBack.handlerCount();
    await act(async () => ref.dispatch(CommonActions.navigate('chatScreen', { communityId: 4, chatid: 'k4' })));
    await settle();
    expect(fakeHardwareBack.handlerCount()).toBe(baseline + 1);

    // The details screen goes on top and the chat stays mounted below, so its handler must go on
    // losing focus, not on unmounting.
    await act(async () => ref.dispatch(CommonActions.navigate('Community', { communityId: 4, chatid: 'k4' })));
    await settle();
    expect(fakeHardwareBack.handlerCount()).toBe(baseline);
    // Goes straight to the container and bypasses the environment, so `backs` stays empty until
    // the press below.
    await act(async () => ref.goBack());
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('chatScreen');
    expect(fakeHardwareBack.handlerCount()).toBe(baseline + 1);
    await press();
    // A single entry: the chat's handler ran once and went back through the environment.
    expect(backs).toEqual(['back']);
    expect(ref.getCurrentRoute()?.name).toBe('communityBelongChat');

    // the member editor holds it while in front, as the chat did
    await act(async () => ref.dispatch(CommonActions.navigate('editMember', { communityId: 4 })));
    await settle();
    expect(fakeHardwareBack.handlerCount()).toBe(baseline + 1);
    await press();
    expect(ref.getCurrentRoute()?.name).toBe('communityBelongChat');
    // Back at the starting count, so the editor's handler was removed along with its screen.
    expect(fakeHardwareBack.handlerCount()).toBe(baseline);
  });
});
