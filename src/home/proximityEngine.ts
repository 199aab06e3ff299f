/*
 * Runs the Bluetooth side of a home screen: it advertises the user's name, scans for classic
 * devices, posts what it finds, counts Bluetooth-on hours and starts the foreground service. The
 * screen's state cell supplies the name, session, profile and region, read at the moment of use,
 * and takes back the scan flag and device data. `listenBluetooth` subscribes to state reports and
 * asks for permission, and `startTimers` begins the periodic work. Finds made before the session
 * is known wait for `sessionReady`. `unmount` is final: the engine does not subscribe again
 * afterwards.
 */
import type { ApiResult, HttpMethod } from '../core/api';
import type { Cell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { isBluetoothOnReport } from '../core/Nearby';
import { askWhenFree, questionsHeld } from '../core/questionHold';
import type { BleManager, ClassicBluetooth, ClassicDevice } from '../platform/bluetooth';
import type { AlertButton } from '../platform/dialogs';
import type { ForegroundService } from '../platform/foregroundService';
import type { LocalNotifications } from '../platform/localNotifications';
import type { KeyValueStore } from '../platform/storage';
import type { HomeScreenState } from './homeState';
import type { BluetoothHoursReport, ProximityReport } from './types';

export const DISCOVERY_INTERVAL_MS = 150_000;
export const ADVERTISING_RESTART_MS = 140_000;
export const HOUR_MS = 3_600_000;
export const REMINDER_DELAY_MS = 300_000;
/**
 * Scheduling and cancelling share this id, which is how an on report removes the reminder set by
 * an off report.
 */
export const REMINDER_ID = '2';
export const REMINDER_TEXT = 'Keep your bluetooth on for accurate and uninterrupted social distancing tracking.';
/** Hours are reported from this count on. */
export const FIRST_REPORTED_HOUR = 6;

export const FOREGROUND_CHANNEL = {
  id: 'ForegroundServiceChannel',
  name: 'Notification Channel',
  description: 'Notification Channel for Foreground Service',
  enableVibration: false,
  importance: 5,
};
export const FOREGROUND_NOTIFICATION = {
  id: 3456,
  title: 'Orlun Maintain',
  text: 'Please maintain social distancing',
  icon: 'ic_notification',
  priority: 2,
};

/**
 * Accepts null because stored values are tested with it too; a key never written counts as not on.
 */
export const isOnReport = (v: string | null | undefined) => typeof v === 'string' && isBluetoothOnReport(v);
/**
 * Not the opposite of `isOnReport`: null or an unknown string is neither on nor off.
 */
export const isOffReport = (v: string | null | undefined) => v === '0' || v === 'false';

export interface Clock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * The wrappers look up the global timer functions at each call, so timers replaced after import,
 * as in tests, take effect.
 */
export const realClock: Clock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

export type CallApi = (body: unknown, path: string, method: HttpMethod, token?: string | null) => Promise<ApiResult>;

export interface ProximityPorts {
  /**
   * `getBluetoothState` subscribes rather than reads once: the callback runs for reports, and the
   * returned function ends the subscription.
   */
  nearby: { start(name: string): void; getBluetoothState(cb: (state: string) => void): () => void };
  ble: BleManager;
  classic: ClassicBluetooth;
  storage: KeyValueStore;
  callApi: CallApi;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  notifications: Pick<LocalNotifications, 'schedule' | 'cancel'>;
  foregroundService: ForegroundService;
  clock: Clock;
  log(...parts: unknown[]): void;
}

export interface ProximityOptions {
  discoveryIntervalMs: number;
  /** null: no periodic restart of the advertising. */
  advertisingRestartMs: number | null;
}

/**
 * Bluetooth advertising, classic discovery with its reports, the Bluetooth-on
 * hours and reminder, and the foreground service of one home screen object.
 */
export function createProximityEngine(
  state: Cell<HomeScreenState>,
  ports: ProximityPorts,
  options: ProximityOptions = {
    discoveryIntervalMs: DISCOVERY_INTERVAL_MS,
    advertisingRestartMs: ADVERTISING_RESTART_MS,
  },
) {
  const { storage, clock } = ports;
  let subscriptions: (() => void)[] = [];
  let subscribed = false;
  // Kept when the timer stops, so hours add up over several on periods. It lives only in this
  // engine and starts at 0 with a new one.
  let hours = 0;
  // The running timer's handle; null means that no hours are being counted.
  let hourly: unknown = null;
  /** A discovery's finds that arrived before the session was read. */
  let waitingReport: unknown[] | null = null;
  const life = createLifetime({
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    // The clock port cannot clear a timeout; once released, the lifetime ignores those still pending.
    clearTimeout: () => undefined,
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clearInterval: (h) => clock.clearInterval(h),
  });
  /** "Please enable bluetooth" is open, or waits to be. */
  let asking = false;
  let cancelAsk: (() => void) | null = null;

  // The alert is not cancelable because only its buttons clear `asking`. If it closed without a
  // press, later runs would find the flag set and never ask again.
  function ask() {
    ports.showAlert(
      '',
      'Please enable bluetooth',
      [
        { text: 'Deny', onPress: () => void (asking = false) },
        {
          text: 'Allow',
          onPress: () => {
            asking = false;
            startAdvertising();
            void storage.setItem('BluetoothState', 'true');
            void storage.setItem('firstTimeBluetooth', 'true');
          },
        },
      ],
      { cancelable: false },
    );
  }

  // Reads the name at each start, so a changed name is used from the next start on.
  const startAdvertising = () => ports.nearby.start(state.get().Bluetoothname);

  function startHourly() {
    // A repeated on report must not start a second interval: the hours would count double, and the
    // first handle would be lost to `stopHourly`.
    if (hourly !== null) return;
    hourly = clock.setInterval(() => {
      // The profile is checked at each tick, so a change takes effect without restarting the
      // timer; ticks under another profile are not made up later.
      if (state.get().profile !== 1) return;
      hours += 1;
      // At 5 the tick ends here; at 6 it posts `{ hrs: 6 }`, and an hour later `{ hrs: 7 }`. The
      // total is sent, not the increase.
      if (hours < FIRST_REPORTED_HOUR) return;
      const { jwttoken } = state.get();
      const body: BluetoothHoursReport = { hrs: hours };
      void ports
        .callApi(body, 'setBluetoothCount?competition=true', 'POST', jwttoken)
        .then((r) => ports.log('bluetooth hours', r.status));
    }, HOUR_MS);
  }

  // Drops the unfinished hour: on for 90 minutes, off, then on for 30 gives one hour, since the
  // next start begins a full interval.
  function stopHourly() {
    if (hourly === null) return;
    clock.clearInterval(hourly);
    hourly = null;
  }

  function subscribe() {
    subscriptions = [
      ports.ble.onStateChange(({ state: s }) => {
        if (s !== 'on') return;
        startAdvertising();
        void storage.setItem('firstTimeBluetooth', 'true');
        void storage.setItem('BluetoothState', 'true');
      }),
      ports.nearby.getBluetoothState((s) => {
        // Whatever is not an on report is stored as 'false', even an unknown string. The listener
        // below is stricter and leaves the timer and reminder alone unless the report is clearly
        // on or off.
        if (isOnReport(s)) {
          startAdvertising();
          void storage.setItem('BluetoothState', 'true');
        } else {
          void storage.setItem('BluetoothState', 'false');
        }
      }),
      ports.nearby.getBluetoothState((s) => {
        if (isOffReport(s)) {
          stopHourly();
          ports.notifications
            .schedule({ id: REMINDER_ID, message: REMINDER_TEXT, at: clock.now() + REMINDER_DELAY_MS })
            .catch((e: unknown) => ports.log('reminder not scheduled', e instanceof Error ? e.message : String(e)));
        } else if (isOnReport(s)) {
          startHourly();
          void ports.notifications.cancel(REMINDER_ID);
        }
      }),
    ];
  }

  // Without a user id or token the finds are kept, not sent. There is one slot, so a later scan's
  // finds replace those already waiting.
  function sendReport(found: unknown[]) {
    const { userId, jwttoken, region } = state.get();
    if (!userId || !jwttoken) {
      waitingReport = found;
      return;
    }
    const report: ProximityReport = { userId, platform: 'android', scanner: 'classic', meetToId: found };
    if (region) report.location = { lat: region.latitude, lng: region.longitude };
    void ports.callApi(report, 'covid19/meetto', 'POST', jwttoken).then((r) => ports.log('proximity report', r.status));
  }

  // Sets the flag before waiting and clears it in `finally`, on failure too; left set, it would
  // make every later timer tick skip its scan. The flag is not tested here, so a caller that must
  // not overlap a scan checks it first, as `startTimers` does.
  async function discoverDevices() {
    state.set({ isDiscovering: true });
    try {
      const found: ClassicDevice[] = await ports.classic.startDiscovery();
      // Finds that arrive after unmount are dropped. A result that is not an array counts as an
      // empty find, which is still reported.
      if (life.alive) sendReport(Array.isArray(found) ? found : []);
    } catch (e) {
      ports.log('discovery failed', e instanceof Error ? e.message : String(e));
    } finally {
      state.set({ isDiscovering: false });
    }
  }

  return {
    /** The start rule: subscriptions once, then the state check and the two reads. */
    listenBluetooth() {
      if (!life.alive) return;
      if (!subscribed) {
        subscribed = true;
        subscribe();
      }
      ports.ble.checkState();
      void storage.getItem('firstTimeBluetooth').then((v) => {
        // Storage answers later, and the screen may have been unmounted in between.
        if (!life.alive) return;
        if (v === 'true') {
          startAdvertising();
          void storage.setItem('BluetoothState', 'true');
          return;
        }
        // One question at a time: a later run while it is open would stack a second one over it.
        if (asking) return;
        // Set before the question is shown or queued, so that both an open and a waiting question
        // hold back later runs.
        asking = true;
        if (!questionsHeld()) return ask();
        // Not over an open SOS map: once it is left, and only if still unanswered.
        cancelAsk = askWhenFree(() => {
          cancelAsk = null;
          // The first read may be out of date after the wait, as a BLE 'on' report stores 'true'
          // by itself. If no question is needed any more, `asking` is cleared here because no
          // button will do it.
          void storage.getItem('firstTimeBluetooth').then((again) => {
            if (life.alive && again !== 'true') return ask();
            asking = false;
          });
        });
      });
      void storage.getItem('BluetoothState').then((v) => {
        if (life.alive && isOnReport(v)) startAdvertising();
      });
    },

    sendIdToServer: () => discoverDevices(),
    discoverDevices,
    startAdvertising,

    /** The session has been read: a report that waited for it goes out now. */
    sessionReady() {
      if (!waitingReport) return;
      const found = waitingReport;
      // Emptied before sending, since `sendReport` puts the finds back when the id or token is
      // still lacking. Clearing afterwards would lose them.
      waitingReport = null;
      sendReport(found);
    },

    /** The classic client's state, kept for the screen. */
    initialize() {
      // When Bluetooth is on, looks for a connected device first; the list of bonded devices is
      // read only if that request fails. Each answer is dropped if the screen has gone by then.
      ports.classic.isBluetoothEnabled().then(
        (enabled) => {
          if (!life.alive) return;
          state.set({ bluetoothEnabled: enabled });
          if (!enabled) return;
          ports.classic.getConnectedDevice().then(
            (d) => life.alive && state.set({ connectedDevice: d }),
            () =>
              ports.classic.getBondedDevices().then(
                (list) => life.alive && state.set({ deviceList: list }),
                (e) => ports.log('paired devices failed', e instanceof Error ? e.message : String(e)),
              ),
          );
        },
        (e) => ports.log('bluetooth check failed', e instanceof Error ? e.message : String(e)),
      );
    },

    async startForegroundService() {
      const fs = ports.foregroundService;
      // Android has notification channels from API level 26. There the channel has to exist before
      // the service posts a notification naming it, so the creation is awaited first.
      const withChannel = fs.apiLevel() >= 26;
      try {
        if (withChannel) await fs.createNotificationChannel(FOREGROUND_CHANNEL);
        await fs.startService({
          ...FOREGROUND_NOTIFICATION,
          channelId: withChannel ? FOREGROUND_CHANNEL.id : undefined,
        });
      } catch (e) {
        ports.log('foreground service failed', e instanceof Error ? e.message : String(e));
      }
    },

    /** Location was granted: the service, maybe started a moment before the answer, takes the location type. */
    async locationGranted() {
      try {
        await ports.foregroundService.useLocation();
      } catch (e) {
        ports.log('foreground service location failed', e instanceof Error ? e.message : String(e));
      }
    },

    /** The discovery and advertising-restart timers, from mount. */
    startTimers() {
      // A tick during a scan is skipped, not queued; the next chance comes one full interval
      // later.
      life.every(options.discoveryIntervalMs, () => {
        if (state.get().isDiscovering) ports.log('a scan is running');
        else void discoverDevices();
      });
      if (options.advertisingRestartMs !== null) life.every(options.advertisingRestartMs, startAdvertising);
    },

    hours: () => hours,
    hourlyRunning: () => hourly !== null,

    unmount() {
      // Released first, so that storage, scan and device answers still on their way find
      // `life.alive` false. The hourly timer was set on the clock directly, outside the lifetime,
      // and needs its own stop below.
      life.release();
      cancelAsk?.();
      cancelAsk = null;
      stopHourly();
      subscriptions.forEach((off) => off());
      subscriptions = [];
      waitingReport = null;
    },
  };
}

export type ProximityEngine = ReturnType<typeof createProximityEngine>;
