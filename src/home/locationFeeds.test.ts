/*
 * Checks how location feeds pass positions on from the foreground watch, the stored region and the
 * background service. Each test builds a state cell, fake ports and the feeds, drives the fake
 * location or storage, and then compares the state, the store actions and the requests sent.
 * Results that pass through storage or the server appear only after `settle`. The platform fakes
 * are shared, so they are reset before each test.
 */
import { createCell } from '../core/cell';
import { ADD_LOCATION } from '../core/store';
import { fakeLocation } from '../platform/location/fake';
import { fakeStorage } from '../platform/storage/fake';
import { makeHomePorts, resetPlatformFakes, SESSION, settle } from './homePorts.testkit';
import { type HomeScreenState, initialHomeState } from './homeState';
import { createLocationFeeds } from './locationFeeds';

/**
 * The default is a signed-in screen. Passing `{}` gives one whose session has not been read yet,
 * with neither token nor user id.
 */
function setup(initial: Partial<HomeScreenState> = { jwttoken: 'JWT asha', userId: '7' }) {
  const state = createCell<HomeScreenState>({ ...initialHomeState(), ...initial });
  const h = makeHomePorts();
  const feeds = createLocationFeeds(state, h.ports);
  return { state, feeds, ...h };
}

// About 1.1 m of latitude per 0.00001 degree.
const NEAR = 0.00003;
/**
 * At that rate NEAR is about 3.3 m, inside the 5 m filter, and FAR is about 22 m, well beyond it.
 */
const FAR = 0.0002;

beforeEach(() => resetPlatformFakes());

describe('foreground watch', () => {
  it('asks with the rationale and watches with a 5 m filter', async () => {
    const { feeds } = setup();
    await feeds.coordinate();
    expect(fakeLocation.settings?.distanceFilter).toBe(5);
    expect(fakeLocation.permissionRequests[0].rationale).toEqual({
      title: 'ORLUN',
      message:
        'This keeps your current location up-to-date, and allows your friend and family to access your location, only if you allow them to, and notifies them when you are in emergency.',
      buttonPositive: 'OK',
    });
    expect(fakeLocation.watcherCount()).toBe(1);
  });

  it('hands only the first fix to the store, and stores and uploads every fix that moved 5 m', async () => {
    const { feeds, state, dispatched, to } = setup();
    await feeds.coordinate();
    fakeLocation.emitFix(19.07, 72.87);
    fakeLocation.emitFix(19.07 + NEAR, 72.87); // within the filter: nothing at all
    // A batch of two. The 0,0 position at its end must leave no trace: the uploads, the stored
    // region and the state below all finish on the FAR fix.
    fakeLocation.emitFixes([
      { latitude: 19.07 + FAR, longitude: 72.87 },
      { latitude: 0, longitude: 0 },
    ]);
    await settle();

    // The whole record is pinned although the test supplies only latitude and longitude, so a
    // change to any other field sent to the store fails here. The FAR fix must not add a second
    // action.
    expect(dispatched).toEqual([
      {
        type: ADD_LOCATION,
        payload: {
          activity: { confidence: 100, type: 'still' },
          battery: { is_charging: true, level: 0.42 },
          coords: { accuracy: 22.4, altitude: -1, heading: 100.84, latitude: 19.07, longitude: 72.87, speed: 0.01 },
          extras: {},
          is_moving: false,
          odometer: 0,
        },
      },
    ]);
    expect(state.get().once).toBe('YES');
    // Comparing the full list checks the number and the order of uploads as well as their content;
    // the NEAR fix would show up as an extra entry.
    expect(to('saveCurrentLocation').map((r) => r.body)).toEqual([
      { lat: 19.07, lng: 72.87 },
      { lat: 19.07 + FAR, lng: 72.87 },
    ]);
    // The emitted fixes carry no deltas, so the two expected here are added on the way. Storage
    // and state must end up with the same region.
    expect(JSON.parse(fakeStorage.data.get('location') as string)).toEqual({
      latitude: 19.07 + FAR,
      longitude: 72.87,
      latitudeDelta: 0.075,
      longitudeDelta: 0.0605,
    });
    expect(state.get().region).toEqual({
      latitude: 19.07 + FAR,
      longitude: 72.87,
      latitudeDelta: 0.075,
      longitudeDelta: 0.0605,
    });
  });

  it('does nothing without the permission', async () => {
    fakeLocation.granted = false;
    const { feeds, state, dispatched } = setup();
    await feeds.coordinate();
    // Sent despite the refusal, to show that nothing is listening.
    fakeLocation.emitFix(19.07, 72.87);
    await settle();
    expect(fakeLocation.subscriptions).toBe(0);
    expect(dispatched).toEqual([]);
    expect(state.get().region).toBeNull();
  });

  it('uploads a fix that came before the token once the session is read', async () => {
    const { feeds, state, to } = setup({});
    await feeds.coordinate();
    fakeLocation.emitFix(12.97, 77.59);
    await settle();
    expect(to('saveCurrentLocation')).toEqual([]);
    // The token has to be in the state before `sessionReady` is called; the held fix is then sent
    // with it, without a new fix arriving.
    state.set({ jwttoken: 'JWT asha' });
    feeds.sessionReady();
    await settle();
    expect(to('saveCurrentLocation').map((r) => [r.token, r.body])).toEqual([['JWT asha', { lat: 12.97, lng: 77.59 }]]);
  });

  it('takes a permission request that cannot be asked as refused', async () => {
    const { feeds, ports, logs } = setup();
    // Replaced after the feeds were built, which works because they look up `ports.foreground`
    // when called. The spread keeps the other members of the fake.
    ports.foreground = {
      ...ports.foreground,
      requestPermission: async () => {
        throw new Error('no activity');
      },
    };
    // The thrown error must not reach the caller: the result is false, as for a refusal, and the
    // cause is found only in the log.
    await expect(feeds.coordinate()).resolves.toBe(false);
    expect(fakeLocation.subscriptions).toBe(0);
    expect(logs).toEqual(['location permission failed no activity']);
  });

  it('ends the watch at unmount', async () => {
    const { feeds } = setup();
    await feeds.coordinate();
    feeds.unmount();
    expect(fakeLocation.watcherCount()).toBe(0);
  });
});

describe('stored region', () => {
  it('gives a position before the first fix, and never replaces a fix', async () => {
    fakeStorage.data.set(
      'location',
      JSON.stringify({ latitude: 28.6, longitude: 77.2, latitudeDelta: 0.075, longitudeDelta: 0.0605 }),
    );
    const first = setup();
    await first.feeds.readStoredRegion();
    expect(first.state.get().region).toEqual({
      latitude: 28.6,
      longitude: 77.2,
      latitudeDelta: 0.075,
      longitudeDelta: 0.0605,
    });

    // A new state over the same fake storage. This time the fix comes before the stored region is
    // read, and its latitude must survive that read.
    const second = setup();
    await second.feeds.coordinate();
    fakeLocation.emitFix(19.07, 72.87);
    await second.feeds.readStoredRegion();
    expect(second.state.get().region?.latitude).toBe(19.07);
  });

  // Three kinds of damage: text that does not parse, a latitude that is not a number, and a
  // latitude of 95, beyond the limit of 90 degrees.
  it.each(['not json', JSON.stringify({ latitude: 'x' }), JSON.stringify({ latitude: 95, longitude: 0 })])(
    'ignores a damaged value %s',
    async (raw) => {
      fakeStorage.data.set('location', raw);
      const { feeds, state } = setup();
      await feeds.readStoredRegion();
      expect(state.get().region).toBeNull();
    },
  );
});

describe('background service', () => {
  it('is configured for the user, started when not running, and feeds the store unchanged', async () => {
    const { feeds, dispatched } = setup();
    await feeds.backgroundLocation(SESSION);
    const config = fakeLocation.background.configs[0];
    // Only the listed options are compared, so others may be added freely. The user id is expected
    // as the text '7', although the session holds the number 7.
    expect(config).toMatchObject({
      distanceFilter: 1,
      stopTimeout: 1,
      foregroundService: true,
      debug: false,
      stopOnTerminate: false,
      startOnBoot: true,
      url: 'http://server.test/api/saveCurrentLocation_v1',
      batchSync: false,
      autoSync: true,
      headers: { 'Content-Type': 'application/json', Authorization: 'JWT asha' },
      params: { userId: '7' },
    });
    expect(['off', 'error']).toContain(config.logLevel);
    // The token travels only in the Authorization header.
    expect(JSON.stringify(config.params)).not.toContain('asha');
    expect(fakeLocation.background.starts).toBe(1);

    // No action has been dispatched yet, so the spread adds nothing and the record consists of the
    // coordinates and `extra`.
    const record = {
      ...(dispatched[0]?.payload as object),
      coords: { latitude: 1, longitude: 2 },
      extra: 'kept',
    } as never;
    fakeLocation.background.emit(record);
    // The unknown `extra` field must come through too, which shows that the record is handed on
    // whole and not rebuilt field by field.
    expect(dispatched).toEqual([{ type: ADD_LOCATION, payload: record }]);
  });

  it('logs a service that cannot be configured', async () => {
    const { feeds, ports, logs } = setup();
    // `ready` fails here, so the start that would follow must not happen, and the call still
    // resolves with the cause in the log.
    ports.background = {
      ...ports.background,
      ready: async () => {
        throw new Error('keystore locked');
      },
    };
    await expect(feeds.backgroundLocation(SESSION)).resolves.toBeUndefined();
    expect(fakeLocation.background.starts).toBe(0);
    expect(logs).toEqual(['background location failed keystore locked']);
  });

  it('leaves a running service running', async () => {
    // Set before the feeds run, as if the service had been started earlier; the count of starts
    // must then stay at zero.
    fakeLocation.background.enabled = true;
    const { feeds } = setup();
    await feeds.backgroundLocation(SESSION);
    expect(fakeLocation.background.starts).toBe(0);
  });
});
