import type { SessionRecord } from '../account/session';
import { ApiOfflineStatus, encodePathPart, replyOf } from '../core/api';
import { failureMessage, NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { createCell } from '../core/cell';
import { NoNetwork } from '../core/config';
import type { Navigate } from '../core/navigation';
import { readAdvertisingName } from '../core/Nearby';
import type { NavigableName } from '../core/routeParams';
import { addCovidStateData, type StoreAction } from '../core/store';
import type { AlertButton } from '../platform/dialogs';
import { DEFAULT_ADVERTISING_NAME, type HomeScreenState, initialHomeState } from './homeState';
import { createLocationFeeds, type LocationPorts } from './locationFeeds';
import { APP_OPEN_KEY, nextAppOpenCount } from './notifications/model';
import {
  ADVERTISING_RESTART_MS,
  createProximityEngine,
  DISCOVERY_INTERVAL_MS,
  isOnReport,
  type ProximityOptions,
  type ProximityPorts,
} from './proximityEngine';
import { alreadyemergencyContact as sosEntry } from './sosEntry';
import type {
  CircleMemberScore,
  CovidProfileStatus,
  DistancingScore,
  HandWashReminderUpdate,
  HomeTip,
} from './types';
import { readWallet } from './wallet';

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
 * One home screen object: its state, its loads, the proximity engine and the
 * location feeds, wired to the screen's lifecycle.
 */
export function createHomeController(ports: HomePorts, options: HomeOptions = INTERNATIONAL_HOME) {
  const state = createCell<HomeScreenState>(initialHomeState());
  const engine = createProximityEngine(state, ports, options);
  const feeds = createLocationFeeds(state, ports);
  let alive = true;
  let offAppState: (() => void) | null = null;

  const token = () => state.get().jwttoken;
  /** A session that cannot be read counts as none rather than an unhandled rejection. */
  const readSession = () =>
    ports.readSession().catch((e: unknown) => {
      ports.log('session unreadable', e instanceof Error ? e.name : 'error');
      return null;
    });
  const later = (fn: () => void, ms: number) => ports.clock.setTimeout(() => alive && fn(), ms);

  function applySession(session: SessionRecord | null): boolean {
    if (!alive || !session) return false;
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
    if (!alive) return;
    if (name) state.set({ Bluetoothname: name });
    engine.listenBluetooth();
  }

  async function fetchScore(userId: string | undefined, days: number, index: number) {
    if (!userId) return;
    const r = await ports.callApi(null, `covid19/meetto/${encodePathPart(userId)}/${days}`, 'GET', token());
    if (!alive || r.status !== 200) return;
    const d = replyOf(r).data as DistancingScore | undefined;
    if (!d) return;
    state.set({
      title: d.title,
      progressBarColor: d.color,
      percentage: d.percentage,
      percentageInDecimal: d.percentageInDecimal,
      selectedValue: index,
    });
  }

  async function fetchfamilysocialdetail(days: number) {
    const r = await ports.callApi(null, `contactSocialDistancing?days=${days}`, 'GET', token());
    if (!alive || r.status !== 200) return;
    const contacts = (replyOf(r).data as { contacts?: CircleMemberScore[] } | undefined)?.contacts;
    if (Array.isArray(contacts)) state.set({ familyMembers: contacts });
  }

  async function fetchProfile() {
    const userId = state.get().userId;
    if (!userId) return;
    const r = await ports.callApi(null, `covid19/profileCheck/${encodePathPart(userId)}`, 'GET', token());
    if (!alive || r.status !== 200) return;
    const d = replyOf(r).data as CovidProfileStatus | undefined;
    if (!d) return;
    state.set({
      profile: d.isProfileCreated,
      notify: d.notify === null || d.notify === undefined ? 'false' : d.notify,
    });
  }

  async function getpoints() {
    const read = await readWallet(ports.callApi, token());
    if (!alive) return;
    if (read.kind === 'ok') {
      const d = read.summary;
      const added = d.isEmergencyContactAdded === true;
      state.set({
        points: d.totalPoints ?? '',
        userName: d.user?.firstName,
        profilePic: d.user?.profilePicture ?? '',
        emergencySosActive: added,
        isEmergencyContactInvited: d.isEmergencyContactInvited === true,
        walletLoaded: true,
      });
      void ports.storage.setItem('emergencySosActive', JSON.stringify(added));
      return;
    }
    if (read.kind === 'refused' && read.message)
      ports.showAlert('', read.message, [{ text: 'OK' }], { cancelable: false });
  }

  async function tipCourosolData() {
    const r = await ports.callApi(null, 'home/tips', 'GET', token());
    if (!alive) return;
    if (r.status === 200) {
      const list = replyOf(r).data;
      if (Array.isArray(list)) state.set({ carouselTipItems: list as HomeTip[] });
    } else if (r.status === ApiOfflineStatus) {
      later(() => ports.showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
    }
  }

  async function getCovidMapRange() {
    const r = await ports.callApi(null, 'covid19Range', 'GET', token());
    if (alive && r.status === 200) state.set({ covidRange: replyOf(r).data });
  }

  async function covidData() {
    try {
      const doc = (await ports.getJson(ports.covidStatsUrl())) as { statewise?: unknown } | null;
      const rows = doc?.statewise;
      if (!alive || !Array.isArray(rows) || rows.length === 0) return;
      state.set({
        covidTotal: rows[0] as Record<string, unknown>,
        covidStates: rows.slice(1) as Record<string, unknown>[],
      });
      if (rows.length > 1) ports.dispatch(addCovidStateData(rows[1] as Record<string, unknown>) as StoreAction);
    } catch (e) {
      ports.log('covid statistics failed', e instanceof Error ? e.message : String(e));
    }
  }

  async function alreadyemergencyContact() {
    const s = state.get();
    await sosEntry(
      {
        callApi: ports.callApi,
        navigate: ports.navigate,
        showAlert: ports.showAlert,
        track: ports.track,
        later,
        alive: () => alive,
      },
      s,
      token(),
    );
  }

  async function notificationToogle() {
    const s = state.get();
    if (s.profile !== 1) {
      ports.showToast('Please first complete profile info');
      return;
    }
    const previous = s.notify;
    const next: HandWashReminderUpdate['notify'] = previous === 'true' ? 'false' : 'true';
    state.set({ notify: next });
    const body: HandWashReminderUpdate = { userId: s.userId ?? '', notify: next };
    const r = await ports.callApi(body, 'covid19/notify', 'PATCH', token());
    if (!alive) return;
    if (r.status === 200) {
      const message = replyOf(r).message;
      if (message) ports.showToast(message);
      return;
    }
    // The switch goes back: the setting was not saved.
    if (state.get().notify === next) state.set({ notify: previous });
    ports.showToast(
      r.status === ApiOfflineStatus ? NoNetwork : (failureMessage(r) ?? 'Could not save the reminder setting.'),
    );
  }

  async function covidAddress() {
    const bt = await ports.storage.getItem('BluetoothState');
    if (!alive) return;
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

  async function locationTextChangeListener(text: string) {
    ports.track('click_on_location_search');
    if (state.get().locText === '') state.set({ locations: [] });
    state.set({ locText: text });
    if (text.length <= 2) return;
    try {
      const reply = await ports.searchPlaces(text, token());
      if (alive && Array.isArray(reply?.results)) state.set({ locations: reply.results });
    } catch (e) {
      ports.log('place search failed', e instanceof Error ? e.message : String(e));
    }
  }

  async function countOpening() {
    const stored = await ports.storage.getItem(APP_OPEN_KEY);
    if (!alive) return;
    const next = nextAppOpenCount(stored, new Date(ports.clock.now()));
    void ports.storage.setItem(APP_OPEN_KEY, JSON.stringify(next));
    const session = await readSession();
    if (!alive || !session?.token) return;
    const r = await ports.callApi(
      { count: next.count, version: ports.appVersion(), platform: 'android' },
      'markettingNotification',
      'POST',
      session.token,
    );
    ports.log('app opening report', r.status);
  }

  /** This screen's part of each re-read: the start rule, then the session and its loads. */
  async function refresh(session?: SessionRecord | null) {
    void readBluetoothName();
    const s = session === undefined ? await readSession() : session;
    if (!applySession(s)) return;
    void getpoints();
    void fetchProfile();
    void fetchfamilysocialdetail(1);
    void fetchScore(state.get().userId, 1, 0);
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
    sosEntry: () => void alreadyemergencyContact(),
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
      void feeds.coordinate();
      void readSession().then((session) => feeds.backgroundLocation(session));
    },

    mount() {
      engine.initialize();
      void covidData();
      void getCovidMapRange();
      offAppState = ports.onForegroundChange((fg) => handleAppStateChange(fg ? 'active' : 'background'));
      void readSession().then((session) => {
        if (!applySession(session)) return;
        void getpoints();
        void fetchProfile();
        void fetchfamilysocialdetail(1);
        void tipCourosolData();
        void fetchScore(state.get().userId, 1, 0);
      });
      void readBluetoothName();
      void feeds.readStoredRegion();
      // Until the wallet answers, the SOS entry goes by the last stored answer.
      void ports.storage.getItem('emergencySosActive').then((raw) => {
        if (alive && !state.get().walletLoaded && raw === 'true') state.set({ emergencySosActive: true });
      });
      if (options.countsOpenings) void countOpening();
      engine.startTimers();
      // The local-notification configuration and its tap handler belong to the hub's start.
    },

    unmount() {
      alive = false;
      engine.unmount();
      feeds.unmount();
      offAppState?.();
      offAppState = null;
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

    fetchScore,
    fetchfamilysocialdetail,
    fetchProfile,
    getpoints,
    tipCourosolData,
    getCovidMapRange,
    covidData,
    alreadyemergencyContact,
    notificationToogle,
    covidAddress,
    locationTextChangeListener,

    /** A chip press: that period's score and circle. */
    selectChip(index: number) {
      const chip = state.get().tabsCount[index];
      if (!chip) return;
      void fetchScore(state.get().userId, chip.value, index);
      void fetchfamilysocialdetail(chip.value);
    },
    shareScore() {
      ports.track('click_on_share_Social_distancing_score_start');
      ports.navigate('Contest');
    },
    tipNavigation(tip: HomeTip) {
      if (tip.pageName === 'SOS') void alreadyemergencyContact();
      // A page name the server gave; one that no navigator registers opens nothing.
      else if (tip.pageNavigate) ports.navigate(tip.pageNavigate as NavigableName);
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
