import type { SessionRecord } from '../account/session';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import type { Navigate } from '../core/navigation';
import { readAdvertisingName } from '../core/Nearby';
import type { AlertButton } from '../platform/dialogs';
import {
  createCovidLoader,
  createOpeningCounter,
  createPlaceSearch,
  createScoreLoader,
  createSosEntryLoader,
  createTipsLoader,
  createWalletLoader,
  type HomeLoaderContext,
} from './homeLoaders';
import { DEFAULT_ADVERTISING_NAME, type HomeScreenState, initialHomeState } from './homeState';
import { createLocationFeeds, type LocationPorts } from './locationFeeds';
import {
  ADVERTISING_RESTART_MS,
  createProximityEngine,
  DISCOVERY_INTERVAL_MS,
  isOnReport,
  type ProximityOptions,
  type ProximityPorts,
} from './proximityEngine';

export interface HomePorts extends ProximityPorts, LocationPorts {
  readSession(): Promise<SessionRecord | null>;
  navigate: Navigate;
  showToast(text: string): void;
  track(event: string): void;
  /** A plain GET of an outside JSON document, without authorization. */
  getJson(url: string): Promise<unknown>;
  covidStatsUrl(): string;
  /** The maps text search, followed by its usage record. */
  searchPlaces(text: string, token: string | undefined): Promise<{ results?: unknown[] }>;
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  appVersion(): string;
}

export interface HomeOptions extends ProximityOptions {
  /** The older screen counts the day's openings. */
  countsOpenings: boolean;
}

export const INTERNATIONAL_HOME: HomeOptions = {
  discoveryIntervalMs: DISCOVERY_INTERVAL_MS,
  advertisingRestartMs: ADVERTISING_RESTART_MS,
  countsOpenings: false,
};

/** The older screen: discovery every 15 s, no advertising restart on Android, openings counted. */
export const OLDER_HOME: HomeOptions = {
  discoveryIntervalMs: 15_000,
  advertisingRestartMs: null,
  countsOpenings: true,
};

/** The hooks a notification hub calls on its host (see the hub's host hooks). */
export interface HomeHostHooks {
  refresh(session: SessionRecord | null): void;
  onForegroundReturn(): void;
  sosEntry(): void;
  onEmergencySosActive(): void;
}

/** What the screen's focus and foreground events run; a hub takes them over. */
export interface HomeTriggers {
  focus(): void;
  blur(): void;
  foreground(): void;
}

/**
 * One home screen object: its state and its loaders, the proximity engine and
 * the location feeds, wired to the screen's lifecycle.
 */
export function createHomeController(ports: HomePorts, options: HomeOptions = INTERNATIONAL_HOME) {
  const state = createCell<HomeScreenState>(initialHomeState());
  const engine = createProximityEngine(state, ports, options);
  const feeds = createLocationFeeds(state, ports);
  const life = createLifetime({
    setTimeout: (fn, ms) => ports.clock.setTimeout(fn, ms),
    // The clock port cannot clear a timeout; once released, the lifetime ignores those still pending.
    clearTimeout: () => undefined,
  });

  const token = () => state.get().jwttoken;
  /** A session that cannot be read counts as none rather than an unhandled rejection. */
  const readSession = () =>
    ports.readSession().catch((e: unknown) => {
      ports.log('session unreadable', e instanceof Error ? e.name : 'error');
      return null;
    });

  const context: HomeLoaderContext = { state, ports, life, token, readSession };
  const score = createScoreLoader(context);
  const wallet = createWalletLoader(context);
  const sos = createSosEntryLoader(context);
  const tips = createTipsLoader(context, sos.alreadyemergencyContact);
  const covid = createCovidLoader(context);
  const search = createPlaceSearch(context);
  const openings = createOpeningCounter(context);

  function applySession(session: SessionRecord | null): boolean {
    if (!life.alive || !session) return false;
    state.set({
      jwttoken: session.token,
      userId: session.ID === undefined || session.ID === null ? undefined : String(session.ID),
      UserName: session.name,
    });
    engine.sessionReady();
    feeds.sessionReady();
    return true;
  }

  async function readBluetoothName() {
    // The start-up reader: an unreadable name counts as none, and the start rule still runs.
    const name = await readAdvertisingName(ports.storage);
    if (!life.alive) return;
    if (name) state.set({ Bluetoothname: name });
    engine.listenBluetooth();
  }

  async function covidAddress() {
    const bt = await ports.storage.getItem('BluetoothState');
    if (!life.alive) return;
    if (isOnReport(bt)) {
      ports.navigate('CovidAddress');
      return;
    }
    const buttons: AlertButton[] = [
      { text: 'Deny' },
      {
        text: 'Allow',
        onPress: () => {
          engine.startAdvertising();
          void ports.storage.setItem('BluetoothState', 'true');
          void ports.storage.setItem('firstTimeBluetooth', 'true');
          ports.navigate('CovidAddress');
        },
      },
    ];
    ports.showAlert('', 'Please enable bluetooth', buttons, { cancelable: false });
  }

  /** The loads of a session: the wallet, the profile check, the circle and the day's score. */
  function loadSession(withTips: boolean) {
    void wallet.getpoints();
    void covid.fetchProfile();
    void score.fetchfamilysocialdetail(1);
    if (withTips) void tips.tipCourosolData();
    void score.fetchScore(state.get().userId, 1, 0);
  }

  /** This screen's part of each re-read: the start rule, then the session and its loads. */
  async function refresh(session?: SessionRecord | null) {
    void readBluetoothName();
    const s = session === undefined ? await readSession() : session;
    if (!applySession(s)) return;
    loadSession(false);
  }

  function onForegroundReturn() {
    void engine.sendIdToServer();
  }

  let triggers: HomeTriggers = {
    focus: () => void refresh(),
    blur: () => undefined,
    foreground: () => {
      onForegroundReturn();
      void refresh();
    },
  };

  function handleAppStateChange(next: string) {
    const last = state.get().appState;
    if ((last === 'inactive' || last === 'background') && next === 'active') triggers.foreground();
    state.set({ appState: next });
  }

  const hostHooks: HomeHostHooks = {
    refresh: (session) => void refresh(session),
    onForegroundReturn,
    sosEntry: () => void sos.alreadyemergencyContact(),
    onEmergencySosActive: () => state.set({ emergencySosActive: true }),
  };

  return {
    state,
    engine,
    feeds,
    hostHooks,

    /** Construction: the foreground service, the opening event, the location feeds. */
    construct() {
      void engine.startForegroundService();
      ports.track('home_screen_opened');
      void feeds.coordinate().then((granted) => {
        if (granted) void engine.locationGranted();
      });
      void readSession().then((session) => feeds.backgroundLocation(session));
    },

    mount() {
      engine.initialize();
      void covid.covidData();
      void covid.getCovidMapRange();
      life.own(ports.onForegroundChange((fg) => handleAppStateChange(fg ? 'active' : 'background')));
      void readSession().then((session) => {
        if (applySession(session)) loadSession(true);
      });
      void readBluetoothName();
      void feeds.readStoredRegion();
      void wallet.readStoredSosFlag();
      if (options.countsOpenings) void openings.countOpening();
      engine.startTimers();
      // The local-notification configuration and its tap handler belong to the hub's start.
    },

    unmount() {
      life.release();
      engine.unmount();
      feeds.unmount();
    },

    /** A notification hub takes over the focus and foreground events. */
    setTriggers(next: HomeTriggers) {
      triggers = next;
    },
    focus: () => triggers.focus(),
    blur: () => triggers.blur(),
    handleAppStateChange,
    refresh,
    onForegroundReturn,

    ...score,
    ...wallet,
    ...tips,
    ...sos,
    ...covid,
    ...search,
    covidAddress,

    shareScore() {
      ports.track('click_on_share_Social_distancing_score_start');
      ports.navigate('Contest');
    },
    openDrawer() {
      ports.track('click_on_home_menu');
      ports.navigate('drawerMenu');
    },
    yourCoins() {
      ports.track('click_on_your_coins');
    },
  };
}

export type HomeController = ReturnType<typeof createHomeController>;
export { DEFAULT_ADVERTISING_NAME };
