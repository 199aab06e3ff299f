import { createCell } from '../core/cell';
import { createLifetime, type Lifetime } from '../core/lifetime';
import { type BookingPorts, okData, sessionOf, showFlowFailure } from './ports';
import type { BookingListItem, BookingStoreRecord } from './records';

export interface ListState<T> {
  items: T[];
  loading: boolean;
  /** the list arrived at least once */
  loaded: boolean;
  failed: boolean;
}

type ListPorts = Pick<BookingPorts, 'api' | 'readSession' | 'toast' | 'alert' | 'log'>;

/** One bookings list page: upcoming or history, loaded once when it is created. */
export function createBookingsListController(
  ports: ListPorts,
  which: 'upcoming' | 'history',
  life: Lifetime = createLifetime(),
) {
  const state = createCell<ListState<BookingListItem>>({ items: [], loading: false, loaded: false, failed: false });
  const field = which === 'upcoming' ? 'upcomingBooking' : 'bookingHistory';

  async function load() {
    state.set({ loading: true, failed: false });
    const session = await life.settle(sessionOf(ports));
    if (!life.alive) return;
    if (!session) return state.set({ loading: false });
    const r = await life.settle(ports.api[which](session.token, session.userId));
    if (!r) return;
    const list = okData<Record<string, unknown>>(r)?.[field];
    if (Array.isArray(list)) {
      state.set({ loading: false, loaded: true, items: list as BookingListItem[] });
      return;
    }
    state.set({ loading: false, failed: true });
    showFlowFailure(r, ports, life);
  }

  return { state, load, release: () => life.release() };
}

export const PLACES_PAGE = { limit: 20, distance: 5000 } as const;

export interface PlacesPorts extends ListPorts, Pick<BookingPorts, 'navigate'> {
  position(): { latitude: number; longitude: number };
}

/**
 * The listed places, 20 at a time: the next page skips the stores received so
 * far, and is asked once per length the list reaches; a failed page may be
 * asked again.
 */
export function createPlacesController(ports: PlacesPorts, life: Lifetime = createLifetime()) {
  const state = createCell<ListState<BookingStoreRecord>>({ items: [], loading: false, loaded: false, failed: false });
  let inFlight = false;
  /** the list length whose next page was answered */
  let askedAt = -1;

  async function page(first: boolean) {
    if (inFlight) return;
    const skip = first ? 0 : state.get().items.length;
    if (!first && askedAt === skip) return;
    inFlight = true;
    if (first) state.set({ loading: true });
    try {
      const session = await life.settle(sessionOf(ports));
      if (!life.alive) return;
      if (!session) return state.set({ loading: false });
      const r = await life.settle(ports.api.stores(session.token, ports.position(), { skip, ...PLACES_PAGE }));
      if (!r) return;
      const list = okData<{ listOfStores?: unknown }>(r)?.listOfStores;
      if (Array.isArray(list)) {
        askedAt = skip;
        state.set((s) => ({
          loading: false,
          loaded: true,
          failed: false,
          items: first ? (list as BookingStoreRecord[]) : [...s.items, ...(list as BookingStoreRecord[])],
        }));
        return;
      }
      state.set({ loading: false, failed: true });
      showFlowFailure(r, ports, life);
    } finally {
      inFlight = false;
    }
  }

  return {
    state,
    firstPage: () => page(true),
    /** The end of the list was reached. */
    retrieveMore: () => page(!state.get().loaded),
    release: () => life.release(),
  };
}
