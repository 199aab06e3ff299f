/*
 * Tests the booking landing together with the notification hub: what the screen shows, which route
 * the SOS entry takes, and how two hubs share work. The screen tests go through one helper that
 * mounts the landing over fake ports and starts a load, leaving the store and booking requests
 * open for the test to answer. The other tests drive a controller or hubs directly, with no
 * screen. Fake timers are on for each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { tolvoHostProfile } from '../home/notifications/hostProfile';
import { makeHarness, offline, ok, pushOf, SESSION, settle } from '../home/notifications/hub.testkit';
import { alreadyemergencyContact } from '../home/sosEntry';
import { fakeEngagement } from '../platform/engagement/fake';
import { fakePush } from '../platform/push/fake';
import { fakeBookingPorts, flush } from './bookings.testkit';
import { createLandingController, type LandingController, type LandingPorts } from './landingController';
import { TolvoScreen } from './TolvoScreen';

/**
 * Serves both as the data of a push and as the data of a listed notification, so both paths lead
 * to the same popup content. The landing test looks for its title and for "RK", the initials of
 * its name.
 */
const SOS = {
  type: 'SOS',
  id: 31,
  name: 'Ravi Kumar',
  title: 'Ravi needs help',
  message: 'SOS from Ravi',
  sosId: 5,
  chatId: 'c5',
  userId: 8,
  Victimlat: 28.7,
  Victimlng: 77.1,
};

/**
 * Returns a factory, as the screen's `ports` prop takes one. The wallet fields are spread after
 * `user`, so { isEmergencyContactAdded: true } lands in the summary, where getpoints turns it into
 * emergencySosActive.
 */
function landingPorts(f: ReturnType<typeof fakeBookingPorts>, wallet: object = {}): () => LandingPorts {
  return () => ({
    ...f.ports,
    position: () => ({ latitude: 28.7041, longitude: 77.1025 }),
    readWallet: async () => ({ kind: 'ok', summary: { user: { firstName: 'Meera' }, ...wallet } }),
    track: () => undefined,
    // With nothing stored, the emergency flag can come from the wallet's answer alone.
    readStored: async () => null,
    sosEntry: async () => undefined,
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The landing with its hub over the hub's fakes, its load started and left waiting. */
async function landing(wallet: object = {}, replies: Parameters<typeof makeHarness>[0] = {}) {
  // `replies` holds harness options, not the replies themselves, so a server answer sits one level
  // deeper, as in { replies: { refreshToken } }.
  const h = makeHarness({ profile: tolvoHostProfile, ...replies });
  const f = fakeBookingPorts();
  let ctl: LandingController | undefined;
  render(<TolvoScreen ports={landingPorts(f, wallet)} hubPorts={h.ports} onController={(c) => (ctl = c)} />);
  await act(async () => {
    // Not awaited: fetchData ends only after both stores and upcoming have answered, and here they
    // are still open.
    void ctl!.fetchData();
    await flush();
  });
  return { h, f, ctl: ctl! };
}

describe('the landing hosts the hub', () => {
  it('holds a pushed SOS while the landing loads and shows it once the content shows', async () => {
    const { f } = await landing();
    await act(() => settle(600));
    expect(screen.getByTestId('landing-loading')).toBeTruthy();
    await act(async () => fakePush.receive(pushOf(SOS, 'Ravi needs help', 'SOS from Ravi')));
    expect(screen.queryByText('Ravi needs help')).toBeNull();
    // One answer is enough. It takes fetchData's pending count from 2 to 1, which clears `loading`
    // while `refreshing` stays true, and the held SOS may then show.
    await act(() => f.take('stores').answer(ok({ listOfStores: [] })));
    expect(screen.getByText('Ravi needs help')).toBeTruthy();
    expect(screen.getByText('RK')).toBeTruthy();
  });

  it('ends the landing load once when the token upload meets no network', async () => {
    const { h, f, ctl } = await landing({}, { replies: { refreshToken: () => offline } });
    await act(() => settle(1000));
    // The stores and bookings have not answered: the hub's offline alert ended the spinner.
    expect(f.pending.map((p) => p.name)).toEqual(['stores', 'upcoming']);
    expect(ctl.state.get().loading).toBe(false);
    expect(screen.getByText('Listed Places')).toBeTruthy();
    // Comparing the whole list also fails the test on a second alert.
    expect(h.alerts().map((a) => a.title)).toEqual(["You're offline. Please check your internet connection"]);
  });
});

describe('"SOS Page" on the landing', () => {
  // Each row gives a name, the wallet's flags, the server's SOS reply and the one route expected.
  // The first two rows share the same flags, so the reply alone decides between the running SOS
  // and a new one.
  it.each([
    [
      'added, with an SOS running',
      { isEmergencyContactAdded: true },
      { runningSos: true, sosId: 9, chatId: 'c9' },
      ['Sosmap', { sosid: 9, chatid: 'c9', sender: 'sender' }],
    ],
    ['added', { isEmergencyContactAdded: true }, { runningSos: false }, ['SosStart', undefined]],
    ['invited', { isEmergencyContactInvited: true }, {}, ['myemergencycontact', { modal: true }]],
    ['neither', {}, {}, ['sosInactive', undefined]],
  ])('%s', async (_name, wallet, sos, route) => {
    const f = fakeBookingPorts();
    const routes: unknown[] = [];
    const ports = landingPorts(f, wallet);
    const ctl = createLandingController(
      {
        ...ports(),
        sosEntry: (flags, token, life) =>
          alreadyemergencyContact(
            {
              callApi: async () => ok(sos),
              navigate: (name, params) => void routes.push([name, params]),
              showAlert: () => undefined,
              track: () => undefined,
              // Drops its callback, so a navigation put off through `later` would not be recorded.
              later: () => undefined,
              alive: () => life.alive,
            },
            flags,
            token,
          ),
      },
      f.life(),
    );
    // Left open because its store and booking requests get no answer in this test. The flush must
    // come before sosEntry, which takes the wallet's flags from the state as soon as it is called.
    void ctl.fetchData();
    await flush();
    await ctl.sosEntry();
    expect(routes).toEqual([route]);
  });
});

describe('the foreground re-read goes to one host', () => {
  it.each([
    ['the landing focused', 'tolvo'],
    ['home focused', 'home'],
    ['neither focused', 'home'],
  ])('%s: one read and one popup, on %s', async (name, reader) => {
    const h = makeHarness({
      replies: {
        getActiveNotifications: () => ok({ notifications: [{ id: 31, status: 0, createdAt: '', data: SOS }] }),
      },
    });
    const home = h.hub;
    const tolvo = h.newHub(tolvoHostProfile);
    home.start();
    tolvo.start();
    await settle();
    if (name === 'the landing focused') tolvo.setFocused(true);
    if (name === 'home focused') home.setFocused(true);
    await settle();
    // Starting and focusing the hubs may read the list too, so only the reads added after this
    // point are counted.
    const before = h.names().filter((n) => n === 'getActiveNotifications').length;
    // Both hubs are told of the return, yet one read is expected in total. With neither focused,
    // it falls to home.
    home.foregroundReturn();
    tolvo.foregroundReturn();
    await settle();
    expect(h.names().filter((n) => n === 'getActiveNotifications').length - before).toBe(1);
    const open = { home: home.getState().popUp, tolvo: tolvo.getState().popUp };
    expect(open).toEqual({ home: reader === 'home', tolvo: reader === 'tolvo' });
    expect(h.host.refresh).toHaveBeenCalled();
    home.stop();
    tolvo.stop();
  });

  it('leaves no listener after a logout with only the landing mounted, and replays nothing at the next sign-in', async () => {
    const h = makeHarness({ profile: tolvoHostProfile });
    const tolvo = h.hub;
    tolvo.start();
    await settle();
    // Shows that listeners were there, so the zero after the stop means they were removed.
    expect(fakePush.listenerCount()).toBeGreaterThan(0);
    // A click remembered for its route, which the logout comes before.
    fakeEngagement.click({ gcm_webUrl: 'SOS Page' });
    await settle(50);
    tolvo.stop();
    h.dispatcher.reset();
    expect(fakePush.listenerCount()).toBe(0);
    // A new token makes the next start another sign-in. The earlier click must then cause neither
    // an SOS entry nor a route.
    h.setSession({ ...SESSION, token: 'JWT next' });
    const next = h.newHub(tolvoHostProfile);
    next.start();
    await settle();
    expect(h.host.sosEntry).not.toHaveBeenCalled();
    expect(h.routes).toEqual([]);
    next.stop();
  });
});
