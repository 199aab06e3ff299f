import { type ApiResult, isOffline } from '../core/api';
import { NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { createCell } from '../core/cell';
import { NoNetwork } from '../core/config';
import { createLifetime, type Lifetime } from '../core/lifetime';
import type { SosEntryFlags } from '../home/sosEntry';
import type { WalletSummary } from '../home/types';
import type { WalletRead } from '../home/wallet';
import type { BookingPorts } from './ports';
import { okData, refusalMessage, sessionOf } from './ports';
import type { BookingListItem, BookingStoreRecord } from './records';

/** The landing shows this many upcoming bookings; the full list is on AllEvents. */
export const LANDING_UPCOMING_SHOWN = 3;
export const LANDING_STORES = { skip: 0, limit: 3, distance: 5000 } as const;
/** A load that has not answered by then stops blocking the screen. */
export const LANDING_LOAD_TIMEOUT_MS = 15_000;

export interface LandingState {
  places: BookingStoreRecord[];
  upcoming: BookingListItem[];
  loading: boolean;
  refreshing: boolean;
  userName: string;
  profilePic: string;
  /** the wallet's answer; null until it came */
  wallet: Partial<WalletSummary> | null;
  /** a refused section keeps its list and shows why */
  placesError: string;
  upcomingError: string;
  /** an accepted emergency contact: the wallet's answer, the stored one until it came */
  emergencySosActive: boolean;
}

export const initialLandingState: LandingState = {
  places: [],
  upcoming: [],
  loading: false,
  refreshing: false,
  userName: '',
  profilePic: '',
  wallet: null,
  placesError: '',
  upcomingError: '',
  emergencySosActive: false,
};

export interface LandingPorts extends Pick<BookingPorts, 'api' | 'readSession' | 'navigate' | 'alert' | 'log'> {
  /** The position held in the app store's location slice now. */
  position(): { latitude: number; longitude: number };
  readWallet(token: string): Promise<WalletRead>;
  track(event: string): void;
  /** The stored text of a device storage key. */
  readStored(key: string): Promise<string | null>;
  /** The shared SOS entry rule, given the wallet's flags and the session's token; its timers end with `life`. */
  sosEntry(flags: SosEntryFlags, token: string | undefined, life: Pick<Lifetime, 'alive' | 'after'>): Promise<void>;
}

const SECTION_FAILED = {
  places: 'Nearby places could not be loaded. Pull down to try again.',
  upcoming: 'Your bookings could not be loaded. Pull down to try again.',
};

/** The booking landing screen: header user, upcoming bookings and the nearest places. */
export function createLandingController(ports: LandingPorts, life: Lifetime = createLifetime()) {
  const state = createCell<LandingState>({ ...initialLandingState });
  /** Only the latest load's replies count. */
  let load = 0;
  let token: string | undefined;

  async function getpoints(token: string) {
    const read = await life.settle(ports.readWallet(token));
    if (!read) return;
    if (read.kind === 'ok') {
      const d = read.summary;
      state.set({
        userName: d.user?.firstName ?? '',
        profilePic: d.user?.profilePicture ?? '',
        wallet: d,
        emergencySosActive: d.isEmergencyContactAdded === true,
      });
    } else if (read.kind === 'refused' && read.message) {
      ports.alert('', read.message, [{ text: 'OK' }], { cancelable: false });
    }
  }

  async function fetchData(reason: 'focus' | 'refresh' = 'focus') {
    // A focus while the spinner shows starts no second load; a pull always does.
    if (reason === 'focus' && state.get().loading) return;
    const mine = ++load;
    const current = () => life.alive && mine === load;
    const session = await life.settle(sessionOf(ports));
    if (!current()) return;
    if (!session) {
      state.set({ loading: false, refreshing: false });
      return;
    }
    token = session.token;
    state.set({ loading: true, refreshing: true });
    void getpoints(session.token);

    let pending = 2;
    let offlineShown = false;
    const settled = () => {
      pending -= 1;
      state.set(pending === 0 ? { loading: false, refreshing: false } : { loading: false });
    };
    const failed = (r: ApiResult, key: 'placesError' | 'upcomingError', fallback: string) => {
      if (isOffline(r)) {
        if (!offlineShown) life.after(NO_NETWORK_DELAY_MS, () => ports.alert(NoNetwork));
        offlineShown = true;
        return;
      }
      state.set({ [key]: refusalMessage(r) ?? fallback } as Partial<LandingState>);
    };
    const timeout = life.after(LANDING_LOAD_TIMEOUT_MS, () => {
      if (current()) state.set({ loading: false, refreshing: false });
    });

    const stores = ports.api.stores(session.token, ports.position(), LANDING_STORES).then((r) => {
      if (!current()) return;
      const list = okData<{ listOfStores?: unknown }>(r)?.listOfStores;
      if (Array.isArray(list)) state.set({ places: list as BookingStoreRecord[], placesError: '' });
      else failed(r, 'placesError', SECTION_FAILED.places);
      settled();
    });
    const upcoming = ports.api.upcoming(session.token, session.userId).then((r) => {
      if (!current()) return;
      const list = okData<{ upcomingBooking?: unknown }>(r)?.upcomingBooking;
      if (Array.isArray(list)) state.set({ upcoming: list as BookingListItem[], upcomingError: '' });
      else failed(r, 'upcomingError', SECTION_FAILED.upcoming);
      settled();
    });
    await Promise.all([stores, upcoming]);
    timeout();
  }

  // Until the wallet answers, the SOS entry goes by the last stored answer.
  void life.settle(ports.readStored('emergencySosActive').catch(() => null)).then((raw) => {
    if (raw === 'true' && !state.get().wallet) state.set({ emergencySosActive: true });
  });

  return {
    state,
    fetchData,
    getpoints,
    /** "SOS Page" of an engagement push. */
    async sosEntry() {
      const s = state.get();
      if (!token) token = (await life.settle(sessionOf(ports)))?.token;
      if (!life.alive) return;
      await ports.sosEntry(
        {
          emergencySosActive: s.emergencySosActive,
          isEmergencyContactInvited: s.wallet?.isEmergencyContactInvited === true,
        },
        token,
        life,
      );
    },
    /** A foreground ACCEPTEMERGENCY: an emergency contact accepted. */
    onEmergencySosActive() {
      state.set({ emergencySosActive: true });
    },
    /** Loading as the hub sets it: its offline alert ends the spinner. */
    setLoading(loading: boolean) {
      state.set(loading ? { loading } : { loading: false, refreshing: false });
    },
    openDrawer() {
      ports.track('click_on_home_menu');
      ports.navigate('drawerMenu');
    },
    yourNotification() {
      ports.track('click_on_your_coins');
      ports.navigate('notification');
    },
    viewAll() {
      ports.navigate('AllEvents');
    },
    openBooking(item: BookingListItem) {
      ports.navigate('Appointment', { id: item.id });
    },
    bookSlot(store: BookingStoreRecord) {
      ports.navigate('ChoosePlan', storeRouteParams(store));
    },
    release: () => life.release(),
  };
}

/** The booking flow's first parameters, from a tapped store card. */
export function storeRouteParams(store: BookingStoreRecord) {
  return {
    place: store.name,
    estimateDistance: store.distance,
    update: 'NO',
    numberOfMember: 1,
    storeID: store.id,
    bookingID: '',
  };
}

export type LandingController = ReturnType<typeof createLandingController>;
