import { type ApiResult, classify, encodePathPart, isOffline, replyOf, STATUS_200 } from '../../core/api';
import { type Cell, createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime, type Scheduler } from '../../core/lifetime';
import { SdkUsageEvents } from '../../core/maps';
import type { Id, TripDestination, TripStartedParams } from '../../core/routeParams';
import type { LocationRecord } from '../../core/store';
import { type LiveChannel, sameId } from '../liveChannel';
import type { DistanceMatrix, ShowAlert } from '../liveMapPorts';
import type { Estimate } from './creatorSession';
import type { Position } from './deviationWatch';

export const TRIP_ENDED_TEXT = 'Trip is already ended by creator';
const NO_NETWORK_DELAY_MS = 200;
/** After the user re-centres or pans, the map is theirs this long before it follows the creator again. */
export const KEEP_IN_VIEW_HOLD_MS = 30_000;

export interface TripRecord {
  id: Id;
  chat: string;
  origin?: { lat: number | string; lng: number | string; address?: string };
  destination?: { lat: number | string; lng: number | string; address?: string };
  route?: Position[];
  mode?: string;
  status?: string;
  createdAt?: string;
  watchers?: unknown[];
}

export interface TrackerState {
  loaded: boolean;
  tripId: Id;
  route: Position[];
  source: Position | null;
  sourceAddress: string;
  destination: TripDestination | null;
  mode: string;
  creator: { name: string; contact: string; picture: string };
  creatorAt: Position | null;
  /** The creator's position the map keeps in view; it stands still while the user holds the map. */
  keepInView: Position | null;
  estimate: Estimate;
  fit: { points: Position[]; seq: number } | null;
  /** Where the re-centre button asks the map to go; a new `ask` each time. */
  centre: { point: Position; ask: number } | null;
  /** The creator ended the trip while it was followed. */
  ended: boolean;
}

export interface TrackerPorts {
  schedule: Scheduler;
  readSession(): Promise<{ token: string } | null>;
  callApi(body: unknown, path: string, method: 'GET' | 'POST', token: string): Promise<ApiResult>;
  distanceMatrix: DistanceMatrix;
  openChannel(chatId: Id, token: string): LiveChannel;
  popToTop(): void;
  showAlert: ShowAlert;
  track(event: string): void;
  dial(number: string): void;
  /** The store's location slice: the tracker's own position. */
  currentLocation(): LocationRecord;
  /** The store's record before any fix: no position at all. */
  placeholderLocation: LocationRecord;
}

const KEEP_ZOOM = 0.98;

/** The corners of what the map shows. */
export interface VisibleBounds {
  northEast: Position;
  southWest: Position;
}

/**
 * Where the map must move so that `point` is in view: the same spans,
 * centred on it; null while it is already inside the visible corners.
 */
export function regionToShow(bounds: VisibleBounds | null, point: Position | null) {
  if (!bounds || !point) return null;
  const { northEast: ne, southWest: sw } = bounds;
  const inside =
    point.latitude <= ne.latitude &&
    point.latitude >= sw.latitude &&
    point.longitude <= ne.longitude &&
    point.longitude >= sw.longitude;
  if (inside) return null;
  // A hair inside the spans shown: a map that snaps its zoom to fit keeps the same zoom instead of a step out.
  return {
    ...point,
    latitudeDelta: Math.abs(ne.latitude - sw.latitude) * KEEP_ZOOM,
    longitudeDelta: Math.abs(ne.longitude - sw.longitude) * KEEP_ZOOM,
  };
}

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
const point = (p: { lat: unknown; lng: unknown } | undefined): Position | null => {
  const la = num(p?.lat);
  const lo = num(p?.lng);
  return Number.isFinite(la) && Number.isFinite(lo) ? { latitude: la, longitude: lo } : null;
};

/** A friend's trip, followed live until its creator ends it. */
export function createTrackerView(params: TripStartedParams, ports: TrackerPorts) {
  const creatorId = params.userid;
  const state: Cell<TrackerState> = createCell<TrackerState>({
    loaded: false,
    tripId: params.tripid,
    route: [],
    source: null,
    sourceAddress: '',
    destination: null,
    mode: '',
    creator: { name: '', contact: '', picture: '' },
    creatorAt: null,
    keepInView: null,
    estimate: { duration: '', distance: '' },
    fit: null,
    centre: null,
    ended: false,
  });
  const life = createLifetime(ports.schedule);
  let token = '';
  let channel: LiveChannel | null = null;
  let fitSeq = 0;
  let left = false;
  let asks = 0;
  let cancelHold: (() => void) | null = null;
  /** Live positions of the creator heard so far. */
  let heard = 0;

  /** The creator is at `at`: followed by the map unless the user holds it. */
  const creatorMoved = (at: Position) => state.set({ creatorAt: at, ...(cancelHold ? {} : { keepInView: at }) });
  /** The user moved the map: keep-in-view waits, counted from the last move. */
  const holdMap = () => {
    cancelHold?.();
    cancelHold = life.after(KEEP_IN_VIEW_HOLD_MS, () => {
      cancelHold = null;
    });
  };

  const noNetwork = () => life.after(NO_NETWORK_DELAY_MS, () => ports.showAlert(NoNetwork));
  const leave = () => {
    if (left) return;
    left = true;
    channel?.close();
    ports.popToTop();
  };
  /** The creator ended the trip while it was followed: said so, then the stack's first screen. */
  const ended = () => {
    if (left || state.get().ended) return;
    state.set({ ended: true });
    channel?.close();
    ports.showAlert('', TRIP_ENDED_TEXT, [{ text: 'OK', onPress: leave }], { cancelable: false });
  };

  async function receiverEstimateEndTime() {
    const from = state.get().creatorAt;
    const d = state.get().destination;
    if (!from || !d) return;
    try {
      const reply = await ports.distanceMatrix(
        from,
        { latitude: d.locationLat, longitude: d.locationLng },
        SdkUsageEvents.distance_matrix_api_3,
        token,
      );
      const el = reply?.rows?.[0]?.elements?.[0];
      if (life.alive && typeof el?.duration?.text === 'string' && typeof el?.distance?.text === 'string')
        state.set({ estimate: { duration: el.duration.text, distance: el.distance.text } });
    } catch {
      // the figures stay as they were
    }
  }

  async function receiverEndData(): Promise<boolean> {
    const r = await life.settle(
      ports.callApi(null, `getTripData?tripId=${encodePathPart(state.get().tripId)}`, 'GET', token),
    );
    if (!r) return false;
    // Decided by the reply's own text, whatever the HTTP status (a rule classify does not have).
    const reply = replyOf(r);
    if (reply.status === 'SUCCESS') {
      const t = reply.data as TripRecord;
      const source = point(t.origin);
      const dest = point(t.destination);
      if (state.get().ended) return false;
      state.set({
        loaded: true,
        tripId: t.id ?? state.get().tripId,
        route: Array.isArray(t.route) ? t.route : [],
        source,
        sourceAddress: t.origin?.address ?? '',
        destination: dest
          ? { locationAddress: t.destination?.address ?? '', locationLat: dest.latitude, locationLng: dest.longitude }
          : null,
        mode: t.mode ?? '',
        // Fitted once: a reload after a reconnect (a changed route included) leaves the map where the user put it.
        fit: !state.get().loaded && source && dest ? { points: [source, dest], seq: ++fitSeq } : state.get().fit,
      });
      if (!channel && t.chat) {
        channel = ports.openChannel(t.chat, token);
        channel.listen((echo) => {
          if (!sameId(echo.userId, creatorId)) return;
          if (echo.position) {
            heard += 1;
            creatorMoved(echo.position);
            void receiverEstimateEndTime();
          }
          if (echo.inProgress === false || echo.inProgress === 0) ended();
        });
        // After a reconnect the trip may have ended meanwhile, and the creator moved unheard.
        channel.onReconnect(() => {
          const since = heard;
          void receiverEndData().then((running) => running && life.alive && getuserlocation(since));
        });
      }
      return true;
    }
    if (reply.status === 'ERROR') {
      // After a reconnect: the trip ended while the connection was down.
      if (state.get().loaded) {
        ended();
        return false;
      }
      ports.showAlert('', TRIP_ENDED_TEXT, [{ text: 'OK', onPress: leave }], { cancelable: false });
      return false;
    }
    if (isOffline(r)) noNetwork();
    return false;
  }

  /**
   * The creator's stored position. A catch-up after a reconnect passes the live positions heard until then, and
   * takes the stored one unless a live one came since.
   */
  async function getuserlocation(catchUpSince?: number) {
    const catchUp = catchUpSince !== undefined;
    const r = await life.settle(ports.callApi({ userId: creatorId }, 'getUsersCurrentLocation', 'POST', token));
    if (!r) return;
    // Decided by the reply's own text, whatever the HTTP status (a rule classify does not have).
    const reply = replyOf(r) as {
      status?: string;
      data?: { lat?: unknown; lng?: unknown };
      userDetails?: Record<string, unknown>;
      message?: string;
    };
    if (reply.status === 'SUCCESS') {
      const at = point(reply.data as { lat: unknown; lng: unknown });
      const d = reply.userDetails ?? {};
      const t = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
      state.set({ creator: { name: t(d.name), contact: t(d.contact), picture: t(d.prifilePicture) } });
      if (at && (catchUp ? heard === catchUpSince : !state.get().creatorAt)) creatorMoved(at);
      void receiverEstimateEndTime();
      return;
    }
    // A catch-up that fails is quiet: the next live position will come anyway.
    if (catchUp) return;
    if (isOffline(r)) return void noNetwork();
    ports.showAlert('', reply.message ?? '', [{ text: 'OK' }]);
  }

  async function getChatHistory(chatId: string) {
    const r = await life.settle(ports.callApi(null, `getTripChat/${encodePathPart(chatId)}`, 'GET', token));
    if (!r) return;
    const outcome = classify(r, STATUS_200);
    if (outcome.kind === 'ok') return;
    if (outcome.kind === 'offline') return void noNetwork();
    ports.showAlert('', outcome.reply.message ?? '', [{ text: 'OK' }]);
  }

  return {
    state,
    /** The live channel, once the trip is loaded (its link is shown on the map). */
    get channel() {
      return channel;
    },
    async mount() {
      ports.track('track_my_trip_started');
      const s = await ports.readSession();
      if (!life.alive || !s) return;
      token = s.token;
      if (!(await receiverEndData()) || !life.alive) return;
      void getuserlocation();
      if (channel) void getChatHistory(channel.chatId);
    },
    /** Re-centre: the tracker's own position; the creator's while the tracker has no fix yet. */
    recentre() {
      const record = ports.currentLocation();
      const own =
        record === ports.placeholderLocation
          ? null
          : point({
              lat: record?.coords?.latitude,
              lng: record?.coords?.longitude,
            });
      const at = own ?? state.get().creatorAt;
      if (!at) return;
      holdMap();
      state.set({ centre: { point: at, ask: ++asks } });
    },
    /** The user drags the map. */
    userPanned: holdMap,
    callCreator() {
      const n = state.get().creator.contact;
      if (n) ports.dial(n);
    },
    /** Unmount: the view's channel closes with it. */
    unmount() {
      life.release();
      channel?.close();
    },
  };
}

export type TrackerView = ReturnType<typeof createTrackerView>;
