/*
 * Drives the proximity engine through fake Bluetooth, nearby, storage, notification and
 * foreground-service modules, on a fake clock. A test builds an engine over a fresh state cell,
 * emits reports or advances time, lets pending promises finish with `settle`, then checks recorded
 * calls, stored keys, alerts and requests. The fakes are shared by the whole file and are reset
 * before each test, while the state, the engine and its ports are new at every `setup`.
 */
import { createCell } from '../core/cell';
import { holdQuestions } from '../core/questionHold';
import { fakeBluetooth } from '../platform/bluetooth/fake';
import { fakeForegroundService } from '../platform/foregroundService/fake';
import { fakeLocalNotifications } from '../platform/localNotifications/fake';
import { fakeNearby, nearbyCalls } from '../platform/nearby/fake';
import { fakeStorage } from '../platform/storage/fake';
import { makeHomePorts, resetPlatformFakes, settle } from './homePorts.testkit';
import { type HomeScreenState, initialHomeState } from './homeState';
import {
  ADVERTISING_RESTART_MS,
  createProximityEngine,
  DISCOVERY_INTERVAL_MS,
  HOUR_MS,
  REMINDER_DELAY_MS,
} from './proximityEngine';
import { regionOf } from './types';

/**
 * The defaults describe a signed-in user with an advertising name, so reports go out at once.
 * `initial` is spread last and wins, even where it sets a key to undefined.
 */
function setup(initial: Partial<HomeScreenState> = {}) {
  const state = createCell<HomeScreenState>({
    ...initialHomeState(),
    Bluetoothname: 'BT-asha',
    userId: '7',
    jwttoken: 'JWT asha',
    ...initial,
  });
  const h = makeHomePorts();
  const engine = createProximityEngine(state, h.ports);
  return { state, engine, ...h };
}

beforeEach(() => {
  // With the clock faked from a fixed start, intervals fire only when a test advances time, and
  // the reminder's due time can be compared exactly.
  jest.useFakeTimers({ now: new Date('2021-03-01T10:00:00Z') });
  resetPlatformFakes();
});
afterEach(() => jest.useRealTimers());

describe('start rule', () => {
  it('asks nothing over an open SOS map; the question waits until the map is left, and only if still unanswered', async () => {
    for (const answeredMeanwhile of [false, true]) {
      // Both rounds run inside one test, so `beforeEach` does not separate them. Without this
      // reset the 'true' stored by one round could answer the question of another.
      resetPlatformFakes();
      const { engine, alerts } = setup();
      const release = holdQuestions();
      // Two runs during the hold leave a single question waiting: the first marks it as being
      // asked and the second stops at that mark.
      engine.listenBluetooth();
      engine.listenBluetooth();
      await settle();
      expect(alerts).toEqual([]);
      // Stands for an answer that reaches storage during the wait; the engine reads the key again
      // after the release and then shows nothing.
      if (answeredMeanwhile) fakeStorage.data.set('firstTimeBluetooth', 'true');
      release();
      await settle();
      expect(alerts.map((a) => a.message)).toEqual(answeredMeanwhile ? [] : ['Please enable bluetooth']);
      engine.unmount();
    }
    // A screen that leaves while the question waits takes it along.
    const { engine, alerts } = setup();
    const release = holdQuestions();
    engine.listenBluetooth();
    await settle();
    // Unmounting comes before the release here, so the waiting callback is cancelled and the
    // release finds nothing to show.
    engine.unmount();
    release();
    await settle();
    expect(alerts).toEqual([]);
  });

  it('subscribes once, and asks for Bluetooth at every run until it is allowed, one question at a time', async () => {
    const { engine, alerts } = setup();
    engine.listenBluetooth();
    engine.listenBluetooth();
    await settle();
    // The engine registers one BLE listener and two nearby listeners, one recording the state and
    // one running the reminder and the hours. Doubled numbers here would mean that the second run
    // subscribed again. The state check is outside that guard and runs both times.
    expect(fakeBluetooth.bleListenerCount()).toBe(1);
    expect(fakeNearby.listenerCount('onUpdateBluetoothState')).toBe(2);
    expect(fakeBluetooth.checkStateCalls).toBe(2);
    // The second run finds the question still open and does not stack another over it.
    expect(alerts.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Please enable bluetooth', ['Deny', 'Allow']],
    ]);

    // "Deny" leaves everything as it was, and the next run asks again.
    alerts[0].buttons[0].onPress?.();
    await settle();
    // Deny only ends the open question. With no key written, the next run reads the same
    // unanswered state.
    expect(fakeStorage.data.has('firstTimeBluetooth')).toBe(false);
    expect(nearbyCalls).toEqual([]);
    engine.listenBluetooth();
    await settle();
    expect(alerts).toHaveLength(2);

    alerts[1].buttons[1].onPress?.();
    await settle();
    expect(nearbyCalls).toEqual(['start BT-asha']);
    expect(fakeStorage.data.get('firstTimeBluetooth')).toBe('true');
    expect(fakeStorage.data.get('BluetoothState')).toBe('true');

    // This run adds two starts to the one made by the Allow press: one from the stored permission
    // and one from the stored Bluetooth state.
    engine.listenBluetooth();
    await settle();
    expect(alerts).toHaveLength(2);
    // Allowed before, and Bluetooth on: both reads start the advertising.
    expect(nearbyCalls).toEqual(['start BT-asha', 'start BT-asha', 'start BT-asha']);
  });

  it('takes a BLE "on" report as allowing Bluetooth, and ignores other BLE states', async () => {
    const { engine, alerts } = setup();
    engine.listenBluetooth();
    // The BLE handler returns on everything but 'on', so this report neither advertises nor writes
    // a key.
    fakeBluetooth.emitBleState('turning_off');
    await settle();
    expect(nearbyCalls).toEqual([]);
    fakeBluetooth.emitBleState('on');
    await settle();
    expect(nearbyCalls).toEqual(['start BT-asha']);
    expect(fakeStorage.data.get('firstTimeBluetooth')).toBe('true');
    // The first run's question is already in the list, so it is emptied to see only what the
    // second run adds. That run reads 'true' from storage and returns before it gets to asking.
    alerts.length = 0;
    engine.listenBluetooth();
    await settle();
    expect(alerts).toEqual([]);
  });

  it('records the proximity module state and advertises on each on report', async () => {
    const { engine } = setup();
    engine.listenBluetooth();
    // One report reaches both nearby listeners, so '0' stores 'false' here and also schedules the
    // reminder, which this test does not look at.
    fakeNearby.emitState('0');
    await settle();
    expect(fakeStorage.data.get('BluetoothState')).toBe('false');
    fakeNearby.emitState('1');
    await settle();
    expect(fakeStorage.data.get('BluetoothState')).toBe('true');
    expect(nearbyCalls).toEqual(['start BT-asha']);
  });
});

describe('reminder and Bluetooth hours', () => {
  it('schedules reminder "2" 300 s after an off report and cancels it on the next on report', async () => {
    const { engine } = setup();
    engine.listenBluetooth();
    fakeNearby.emitState('false');
    await settle();
    // The due time is counted from the report: off at 10:00:00 gives a reminder at 10:05:00.
    expect(fakeLocalNotifications.calls).toEqual([`schedule 2 @${Date.now() + REMINDER_DELAY_MS}`]);
    expect(fakeLocalNotifications.scheduled.get('2')?.message).toBe(
      'Keep your bluetooth on for accurate and uninterrupted social distancing tracking.',
    );
    fakeNearby.emitState('true');
    await settle();
    expect(fakeLocalNotifications.scheduled.has('2')).toBe(false);
    expect(fakeLocalNotifications.calls[1]).toBe('cancel 2');
  });

  it('counts hours with a COVID profile and reports from the sixth on, across off periods', async () => {
    const { engine, state, to } = setup({ profile: 1 });
    engine.listenBluetooth();
    fakeNearby.emitState('1');
    fakeNearby.emitState('1'); // a second on report starts no second timer
    // Ticks one to five raise the count to 5, still below the first reported hour. The tick of the
    // next hour makes it 6 and sends the first request.
    jest.advanceTimersByTime(5 * HOUR_MS);
    await settle();
    expect(to('setBluetoothCount?competition=true')).toEqual([]);
    jest.advanceTimersByTime(HOUR_MS);
    await settle();
    expect(to('setBluetoothCount?competition=true').map((r) => r.body)).toEqual([{ hrs: 6 }]);

    // The off report clears the interval but keeps the count, so three hours without Bluetooth
    // leave it at 6.
    fakeNearby.emitState('0');
    jest.advanceTimersByTime(3 * HOUR_MS);
    expect(engine.hours()).toBe(6);
    fakeNearby.emitState('1');
    // The timer goes on running under another profile, but its ticks return before counting. After
    // the switch back, the next tick counts 7.
    state.set({ profile: 0 });
    jest.advanceTimersByTime(2 * HOUR_MS);
    expect(engine.hours()).toBe(6);
    state.set({ profile: 1 });
    jest.advanceTimersByTime(HOUR_MS);
    await settle();
    expect(to('setBluetoothCount?competition=true').map((r) => r.body)).toEqual([{ hrs: 6 }, { hrs: 7 }]);
    expect(to('setBluetoothCount?competition=true')[1].token).toBe('JWT asha');
  });
});

describe('discovery and reports', () => {
  it('discovers every 150 s, skipping a tick while a scan runs, and reports even an empty find', async () => {
    const { engine, state, to, logs } = setup();
    engine.startTimers();
    jest.advanceTimersByTime(DISCOVERY_INTERVAL_MS);
    expect(fakeBluetooth.discoveryCalls).toBe(1);
    expect(state.get().isDiscovering).toBe(true);
    // The fake scan has not been finished, so the tick at 300 s finds `isDiscovering` still true
    // and only logs.
    jest.advanceTimersByTime(DISCOVERY_INTERVAL_MS);
    expect(fakeBluetooth.discoveryCalls).toBe(1);
    expect(logs).toContain('a scan is running');

    fakeBluetooth.finishDiscovery([]);
    await settle();
    expect(state.get().isDiscovering).toBe(false);
    // No position yet: the report carries none rather than a made-up one.
    expect(to('covid19/meetto').map((r) => r.body)).toEqual([
      { userId: '7', platform: 'android', scanner: 'classic', meetToId: [] },
    ]);

    // From here on the report can carry a location: the region's latitude and longitude become
    // `lat` and `lng`.
    state.set({ region: regionOf(19.07, 72.87) });
    jest.advanceTimersByTime(DISCOVERY_INTERVAL_MS);
    const devices = [{ name: 'BT-bala', address: '02:AA' }];
    fakeBluetooth.finishDiscovery(devices);
    await settle();
    expect(to('covid19/meetto')[1].body).toEqual({
      userId: '7',
      location: { lat: 19.07, lng: 72.87 },
      platform: 'android',
      scanner: 'classic',
      meetToId: devices,
    });
  });

  it('logs a failed discovery, sends nothing and tries again at the next tick', async () => {
    const { engine, state, to, logs } = setup();
    engine.startTimers();
    jest.advanceTimersByTime(DISCOVERY_INTERVAL_MS);
    // The rejected scan must still clear `isDiscovering`; if it stayed true, the tick below would
    // be skipped and the count would remain 1.
    fakeBluetooth.failDiscovery('busy');
    await settle();
    expect(state.get().isDiscovering).toBe(false);
    expect(to('covid19/meetto')).toEqual([]);
    expect(logs).toContain('discovery failed busy');
    jest.advanceTimersByTime(DISCOVERY_INTERVAL_MS);
    expect(fakeBluetooth.discoveryCalls).toBe(2);
  });

  it('holds a report until the session gives the user id and token', async () => {
    // The explicit undefined values overwrite the defaults of `setup`, giving a screen whose
    // session has not been read yet.
    const { engine, state, to } = setup({ userId: undefined, jwttoken: undefined });
    void engine.sendIdToServer();
    fakeBluetooth.finishDiscovery([{ name: 'BT-bala' }]);
    await settle();
    expect(to('covid19/meetto')).toEqual([]);
    state.set({ userId: '7', jwttoken: 'JWT asha' });
    // The engine reads the id and token from the state during this call, so the state has to be
    // set first.
    engine.sessionReady();
    await settle();
    expect(to('covid19/meetto').map((r) => [r.token, (r.body as { meetToId: unknown[] }).meetToId])).toEqual([
      ['JWT asha', [{ name: 'BT-bala' }]],
    ]);
  });

  it('restarts the advertising every 140 s whatever the answer to the alert', async () => {
    const { engine, alerts } = setup();
    engine.listenBluetooth();
    await settle();
    alerts[0].buttons[0].onPress?.(); // Deny
    engine.startTimers();
    // 280 s cover the restarts at 140 s and 280 s. Deny started nothing itself, so these two are
    // the whole list.
    jest.advanceTimersByTime(2 * ADVERTISING_RESTART_MS);
    expect(nearbyCalls).toEqual(['start BT-asha', 'start BT-asha']);
  });

  it('ends its timers and subscriptions at unmount', async () => {
    const { engine, state } = setup({ profile: 1 });
    engine.listenBluetooth();
    engine.startTimers();
    // Starts the hourly timer, which the engine keeps apart from its other timers and has to stop
    // separately at unmount.
    fakeNearby.emitState('1');
    expect(engine.hourlyRunning()).toBe(true);
    engine.unmount();
    expect(engine.hourlyRunning()).toBe(false);
    expect(fakeNearby.listenerCount('onUpdateBluetoothState')).toBe(0);
    expect(fakeBluetooth.bleListenerCount()).toBe(0);
    // 1500 s would hold ten discovery ticks if the timer were still alive.
    jest.advanceTimersByTime(10 * DISCOVERY_INTERVAL_MS);
    expect(fakeBluetooth.discoveryCalls).toBe(0);
    expect(state.get().isDiscovering).toBe(false);
  });
});

describe('foreground service', () => {
  // The two levels lie on either side of 26, from which the engine creates a channel first and
  // names it in the notification. Below that, `channelId` is undefined.
  it.each([
    [29, ['channel ForegroundServiceChannel', 'start 3456'], 'ForegroundServiceChannel'],
    [25, ['start 3456'], undefined],
  ])('on API level %i', async (level, calls, channelId) => {
    fakeForegroundService.apiLevel = level;
    const { engine } = setup();
    await engine.startForegroundService();
    expect(fakeForegroundService.calls).toEqual(calls);
    expect(fakeForegroundService.started[0]).toEqual({
      id: 3456,
      title: 'Orlun Maintain',
      text: 'Please maintain social distancing',
      icon: 'ic_notification',
      priority: 2,
      channelId,
    });
  });
});
