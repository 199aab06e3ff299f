/*
 * Loads a user's trip history into one state cell and opens a chosen trip through navigation. A
 * load reads the token, then takes one of two paths: the current variant asks for own trips and
 * then friends' trips, the older one for the running trip and then the tracked trips. The second
 * request of either path goes out only after the first succeeded, and a falsy result from
 * `life.settle` ends the path quietly. The openers turn a stored record into route parameters,
 * which `creatorParams` builds in one place for every way into an own running trip.
 */
import { type ApiResult, classify, encodePathPart, isOffline, replyOf, STATUS_200 } from '../../core/api';
import { type Cell, createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime, type Scheduler } from '../../core/lifetime';
import type { Navigate } from '../../core/navigation';
import type { Id, TripStartedParams } from '../../core/routeParams';
import { deviceZoneOffset, localFields, type ZoneOffset } from '../../core/zoneOffset';
import type { TripRecord } from './trackerView';

/**
 * Replies are cast to this shape without a check, so readers must treat everything but the id as
 * possibly absent.
 */
export interface FriendTripRecord {
  id: Id;
  status?: string;
  createdAt?: string;
  user?: { id?: Id; firstName?: string; profilePicture?: string };
  origin?: { address?: string };
  destination?: { address?: string };
}

/** An entry of the older list's "getTrackUsers". */
export interface TrackedTripEntry {
  tripId: Id;
  userId: Id;
  firstName?: string;
  origin?: { address?: string };
  destination?: { address?: string };
}

export interface HistoryState {
  tab: 0 | 1;
  own: TripRecord[];
  friends: FriendTripRecord[];
  loader: boolean;
  /**
   * Set at the first offline failure and not set back here; `failed` reads it to keep the alert to
   * one.
   */
  offline: boolean;
  /** older list */
  ongoing: TripRecord | null;
  tracked: TrackedTripEntry[];
}

/**
 * Only the exact text 'STOP' counts as ended, so a record with no status at all is running.
 */
export const isRunning = (t: { status?: string }) => t.status !== 'STOP';

/** Date "3/6/2020" and time "6:07 PM" of a creation time, in the device's zone. */
export function dateTimeText(
  createdAt: string | undefined,
  offset: ZoneOffset = deviceZoneOffset,
): { date: string; time: string } {
  const ms = Date.parse(createdAt ?? '');
  // An unreadable time would otherwise print as "NaN/NaN/NaN".
  if (Number.isNaN(ms)) return { date: '', time: '' };
  // The offset is applied here, so the fields below are read with the UTC getters; the local
  // getters would add the runtime's own zone on top.
  const d = localFields(ms, offset);
  const h = d.getUTCHours();
  // Hours 0 and 12 both show as 12, and the AM/PM test tells them apart: 0:07 gives "12:07 AM",
  // 12:07 gives "12:07 PM", 18:07 gives "6:07 PM".
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(d.getUTCMinutes()).padStart(2, '0');
  return {
    date: `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`,
    time: `${hour}:${minutes} ${h < 12 ? 'AM' : 'PM'}`,
  };
}

/**
 * Indexed by `getUTCMonth()`, which counts from 0, so the order must stay: 0 gives 'Jan'.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The older list's "5-Jan-2020 | 9:5:7". */
export function olderDateTimeText(createdAt: string | undefined, offset: ZoneOffset = deviceZoneOffset): string {
  const ms = Date.parse(createdAt ?? '');
  if (Number.isNaN(ms)) return '';
  const d = localFields(ms, offset);
  return `${d.getUTCDate()}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()} | ${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
}

export interface HistoryPorts {
  readToken(): Promise<string>;
  callApi(body: unknown, path: string, method: 'GET', token: string): Promise<ApiResult>;
  navigate: Navigate;
  showAlert(title: string, message?: string): void;
  schedule: Scheduler;
  track(event: string): void;
}

/**
 * Numeric text is converted, so '28.61' becomes 28.61; undefined becomes NaN, which is what a
 * missing coordinate turns into.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));

/** Creator parameters of an own running trip. */
export function creatorParams(t: TripRecord, watchers: unknown, mode: unknown): TripStartedParams {
  // Watchers and mode come in as separate unchecked values because `getWatcher` has them from a
  // reply while `openOngoing` has them on the record. Watchers that are not an array become an
  // empty list, and a mode that is not text becomes empty text.
  return {
    sender: 'Sender',
    ongoing: true,
    tripid: t.id,
    chatid: t.chat,
    locationData: {
      locationAddress: t.destination?.address ?? '',
      locationLat: num(t.destination?.lat),
      locationLng: num(t.destination?.lng),
    },
    trackerDetails: Array.isArray(watchers) ? (watchers as TripStartedParams['trackerDetails']) : [],
    originAddress: t.origin?.address ?? '',
    originLocation: { latitude: num(t.origin?.lat), longitude: num(t.origin?.lng) },
    typeOfMode: typeof mode === 'string' ? mode : '',
  };
}

/** The trip history: own trips and friends' trips; a running one opens live. */
export function createTripHistory(ports: HistoryPorts, variant: 'current' | 'older' = 'current') {
  const state: Cell<HistoryState> = createCell<HistoryState>({
    tab: 0,
    own: [],
    friends: [],
    loader: true,
    offline: false,
    ongoing: null,
    tracked: [],
  });
  const life = createLifetime(ports.schedule);

  /** 900 alerts once for the life of the screen; other failures say nothing. */
  function failed(r: ApiResult) {
    if (!isOffline(r) || state.get().offline) return;
    // Set before the alert is scheduled, so a second offline reply during the 200 ms wait
    // schedules nothing.
    state.set({ offline: true });
    life.after(200, () => ports.showAlert(NoNetwork));
  }

  async function startongoing() {
    ports.track('on_going_trips_opened');
    const token = await ports.readToken();
    // The screen may have been released while the token was read; nothing is set or requested
    // then.
    if (!life.alive) return;
    state.set({ loader: false });
    if (variant === 'older') return olderLoad(token);
    const r = await life.settle(ports.callApi(null, 'getPastTrips', 'GET', token));
    if (!r) return;
    const outcome = classify<{ trips?: unknown }>(r, STATUS_200);
    if (outcome.kind !== 'ok') return failed(r);
    const trips = outcome.data?.trips;
    // An empty reply (no list, or an empty array as data) empties the list.
    state.set({ own: Array.isArray(trips) ? (trips as TripRecord[]) : [] });
    await trackusers();
  }

  async function trackusers() {
    ports.track('on_going_trips_opened');
    const token = await ports.readToken();
    const r = await life.settle(ports.callApi(null, 'getTripTracked', 'GET', token));
    if (!r) return;
    const outcome = classify<{ friendsTrip?: unknown }>(r, STATUS_200);
    if (outcome.kind !== 'ok') return failed(r);
    const list = outcome.data?.friendsTrip;
    state.set({ friends: Array.isArray(list) ? (list as FriendTripRecord[]) : [] });
  }

  async function olderLoad(token: string) {
    const r = await life.settle(ports.callApi(null, 'getAllTrips', 'GET', token));
    if (!r) return;
    // Decided by the reply's own text, whatever the HTTP status (a rule classify does not have).
    if (replyOf(r).status !== 'SUCCESS') return failed(r);
    const running = replyOf(r).data;
    // Only the first trip of the list is kept: [a, b] stores a, and an empty list stores null,
    // which makes `openOngoing` do nothing.
    state.set({ ongoing: Array.isArray(running) && running.length ? (running[0] as TripRecord) : null });
    ports.track('on_going_trips_opened');
    // The running trip is already stored by now, so a failure from here on leaves it in place.
    const t = await life.settle(ports.callApi(null, 'getTrackUsers', 'GET', token));
    if (!t) return;
    if (replyOf(t).status !== 'SUCCESS') return failed(t);
    const trips = (replyOf(t).data as { trips?: unknown } | undefined)?.trips;
    state.set({ tracked: Array.isArray(trips) ? (trips as TrackedTripEntry[]) : [] });
  }

  return {
    state,
    load: () => startongoing(),
    // Any number other than 1 selects the first tab, so 2 gives 0.
    selectTab: (tab: number) => state.set({ tab: tab === 1 ? 1 : 0 }),
    /** A running own trip opens live once its watchers are known. */
    async getWatcher(t: TripRecord) {
      // An ended trip stops here, before any request is made.
      if (!isRunning(t)) return;
      const token = await ports.readToken();
      const r = await life.settle(ports.callApi(null, `getUserTripById/${encodePathPart(t.id)}`, 'GET', token));
      if (!r) return;
      const outcome = classify<{ watchers?: unknown; mode?: unknown }>(r, STATUS_200);
      if (outcome.kind !== 'ok') return failed(r);
      const d = outcome.data ?? {};
      // Ids, addresses and coordinates come from the row that was passed in; only watchers and
      // mode come from the reply.
      ports.navigate('TripStarted', creatorParams(t, d.watchers, d.mode));
    },
    openFriendTrip(t: FriendTripRecord) {
      if (!isRunning(t)) return;
      // A friend's trip goes to another route than an own one and carries ids only; the user id is
      // undefined when the record has no user.
      ports.navigate('TripStartedother', { tripid: t.id, userid: t.user?.id });
    },
    /** Older list: the running trip opens at once, tracked trips on `TripStarted`. */
    openOngoing() {
      const t = state.get().ongoing;
      // The stored record already has its watchers and mode, so no request is needed as in
      // `getWatcher`.
      if (t) ports.navigate('TripStarted', creatorParams(t, t.watchers, t.mode));
    },
    openTracked(t: TrackedTripEntry) {
      // Entries of this list have no status, so there is no running check.
      ports.navigate('TripStarted', { tripid: t.tripId, userid: t.userId });
    },
    unmount: () => life.release(),
  };
}

export type TripHistory = ReturnType<typeof createTripHistory>;
