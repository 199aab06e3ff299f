import { type ApiResult, classify, encodePathPart, isOffline, replyOf, STATUS_200 } from '../../core/api';
import { type Cell, createCell, createListeners } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime, type Scheduler } from '../../core/lifetime';
import { SdkUsageEvents } from '../../core/maps';
import type { Navigate } from '../../core/navigation';
import type { Id, TrackerRow, TripDestination, TripStartedParams } from '../../core/routeParams';
import type { LocationRecord } from '../../core/store';
import { type ChannelUser, type LiveChannel, LiveMessages } from '../liveChannel';
import type { DistanceMatrix } from '../liveMapPorts';
import { createDeviationWatch, type Position } from './deviationWatch';

export const SOS_ENDED_BY_VICTIM = 'This SoS has been ended by Victim.';
export const TRIP_SHARE_TEXT =
  "Use Track My Trip to ensure all your family and friend's trips are safe on ORLUN, your personal safety app.\n\nDownload the ORLUN App now! - ";
const NO_NETWORK_DELAY_MS = 200;
const FAILURE_ALERT_DELAY_MS = 200;
const SHARE_DELAY_MS = 200;

export interface Estimate {
  duration: string;
  distance: string;
}

export interface CreatorState {
  own: Position | null;
  route: Position[];
  source: Position | null;
  sourceAddress: string;
  destination: TripDestination | null;
  estimate: Estimate;
  trackers: TrackerRow[];
  /** false once a final post earned a reward */
  tripisProgress: boolean;
  /** The final post was accepted: the trip is over here. */
  ended: boolean;
  offline: boolean;
  endDialog: boolean;
  coin: { visible: boolean; coins: number };
  trackersPanel: boolean;
  loader: boolean;
  emergencySosActive: boolean;
  /** Asks the map to fit these points; a new `seq` each time. */
  fit: { points: Position[]; seq: number } | null;
}

export interface CreatorPorts {
  schedule: Scheduler;
  now(): number;
  callApi(body: unknown, path: string, method: 'GET' | 'POST', token: string): Promise<ApiResult>;
  distanceMatrix: DistanceMatrix;
  directions(from: Position, to: Position, token: string): Promise<string>;
  decode(encoded: string): Position[];
  address(at: Position, token: string): Promise<string>;
  openChannel(chatId: Id, token: string): LiveChannel;
  /** The store's location slice: its record now, and each new one. */
  currentLocation(): LocationRecord;
  subscribeLocation(listener: (record: LocationRecord) => void): () => void;
  /** The store's record before any fix: no position at all. */
  placeholderLocation: LocationRecord;
  readEmergencySosActive(): Promise<boolean>;
  navigate: Navigate;
  popToTop(): void;
  showAlert(title: string, message?: string, buttons?: { text: string; onPress?: () => void }[]): void;
  track(event: string): void;
  shareText(text: string): void;
}

const positionOf = (r: LocationRecord | null | undefined): Position | null => {
  const lat = r?.coords?.latitude;
  const lng = r?.coords?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : null;
};

/**
 * The creator's side of a running trip: each new store position is posted,
 * checked against the route once accepted, then published to the trackers;
 * the estimate follows it; the trip ends with the final post and its reward.
 * It lives beyond its screen until the final post is accepted (or sign-out).
 */
export function createCreatorSession(
  params: TripStartedParams,
  user: ChannelUser & { token: string },
  ports: CreatorPorts,
  options: { answerSeconds?: number } = {},
) {
  const tripId = params.tripid;
  const chatId = params.chatid ?? '';
  const origin = params.originLocation ?? null;
  const state: Cell<CreatorState> = createCell<CreatorState>({
    own: null,
    route: [],
    source: origin,
    sourceAddress: params.originAddress ?? '',
    destination: params.locationData ?? null,
    estimate: { duration: '', distance: '' },
    trackers: Array.isArray(params.trackerDetails) ? params.trackerDetails : [],
    tripisProgress: true,
    ended: false,
    offline: false,
    endDialog: false,
    coin: { visible: false, coins: 0 },
    trackersPanel: false,
    loader: false,
    emergencySosActive: false,
    fit: null,
  });
  const life = createLifetime(ports.schedule);
  const token = user.token;
  const channel = ports.openChannel(chatId, token);
  let fitSeq = 0;
  let routeFetching = false;
  /** The newest position's post was lost offline: it goes again once the live channel is back. */
  let unsent = false;
  const endListeners = createListeners();

  const destinationPoint = (): Position | null => {
    const d = state.get().destination;
    return d && Number.isFinite(Number(d.locationLat)) && Number.isFinite(Number(d.locationLng))
      ? { latitude: Number(d.locationLat), longitude: Number(d.locationLng) }
      : null;
  };

  const offlineFlag = {
    get: () => state.get().offline,
    set: () => state.set({ offline: true }),
  };

  const watch = createDeviationWatch(
    {
      schedule: ports.schedule,
      now: ports.now,
      callApi: (body, path, method) => ports.callApi(body, path, method, token),
      token: () => token,
      userId: () => user.ID,
      tripId: () => tripId,
      ownPosition: () => state.get().own,
      destination: destinationPoint,
      directions: (from, to) => ports.directions(from, to, token),
      decode: ports.decode,
      address: (at) => ports.address(at, token),
      offline: offlineFlag,
      onRouteChanged: (route, source, address) => state.set({ route, source, sourceAddress: address }),
      navigate: ports.navigate,
      track: ports.track,
      showAlert: ports.showAlert,
    },
    options.answerSeconds,
  );

  function failed(r: ApiResult) {
    state.set({ loader: false });
    if (isOffline(r)) {
      if (state.get().offline) return;
      state.set({ offline: true });
      life.after(NO_NETWORK_DELAY_MS, () => ports.showAlert(NoNetwork));
      return;
    }
    const message = replyOf(r).message ?? '';
    life.after(FAILURE_ALERT_DELAY_MS, () => ports.showAlert('', message, [{ text: 'OK' }]));
  }

  async function getcoordinates() {
    const from = state.get().own;
    const to = destinationPoint();
    if (!from || !to || routeFetching || state.get().route.length) return;
    routeFetching = true;
    try {
      const route = ports.decode(await ports.directions(from, to, token));
      if (!life.alive || !route.length || state.get().route.length) return;
      state.set({ route });
      const source = state.get().source;
      state.set({ fit: { points: source ? [source, to] : [from, to], seq: ++fitSeq } });
    } catch {
      // No route yet: the next accepted position asks again.
    } finally {
      routeFetching = false;
    }
  }

  async function getEstimateTime() {
    const from = state.get().own;
    const to = destinationPoint();
    if (!from || !to) return;
    try {
      const reply = await ports.distanceMatrix(from, to, SdkUsageEvents.distance_matrix_api_4, token);
      const el = reply?.rows?.[0]?.elements?.[0];
      const duration = el?.duration?.text;
      const distance = el?.distance?.text;
      if (life.alive && typeof duration === 'string' && typeof distance === 'string')
        state.set({ estimate: { duration, distance } });
    } catch {
      // the figures stay as they were
    }
  }

  async function updationofData(inProgress: boolean) {
    ports.track('click_on_end_tracking');
    if (!inProgress) state.set({ loader: true });
    const current = positionOf(ports.currentLocation()) ?? state.get().own;
    const body = { tripId, isTripInProgress: inProgress, isRouteDiverted: false, currentLocation: current };
    const r = await life.settle(ports.callApi(body, 'saveTripData_v1', 'POST', token));
    if (!r || state.get().ended) return;
    // Decided by the reply's own text, whatever the HTTP status (a rule classify does not have).
    if (replyOf(r).status !== 'SUCCESS') {
      if (inProgress) unsent = isOffline(r);
      return failed(r);
    }
    const own = state.get().own ?? current;
    if (inProgress) {
      unsent = false;
      if (own) {
        watch.getUpdatedLocationForSafe(own, state.get().route);
        channel.send(LiveMessages.tripPosition(user, chatId, own));
      }
      return;
    }
    // The end: published once, then the channel closes and the session ends.
    state.set({ ended: true });
    unsubscribe();
    if (own) void channel.sendAcknowledged(LiveMessages.tripEnd(user, chatId, own), 3000).then(() => channel.close());
    else channel.close();
    watch.stop();
    const earned = Number(replyOf(r).reward?.earned ?? 0);
    if (earned) {
      state.set({ loader: false, tripisProgress: false, endDialog: false, coin: { visible: true, coins: earned } });
    } else {
      state.set({ endDialog: false, loader: false });
      ports.popToTop();
    }
    endListeners.emit();
  }

  function takePosition(record: LocationRecord) {
    // The store's sample record is no position.
    if (!life.alive || state.get().ended || record === ports.placeholderLocation) return;
    const at = positionOf(record);
    if (!at) return;
    const own = state.get().own;
    if (own && own.latitude === at.latitude && own.longitude === at.longitude) return;
    state.set({ own: at });
    if (!state.get().route.length) void getcoordinates();
    void updationofData(true);
    void getEstimateTime();
  }

  async function getChatHistory() {
    const r = await life.settle(ports.callApi(null, `getTripChat/${encodePathPart(chatId)}`, 'GET', token));
    if (!r) return;
    const outcome = classify(r, STATUS_200);
    if (outcome.kind === 'ok') return;
    if (outcome.kind === 'offline') return void life.after(NO_NETWORK_DELAY_MS, () => ports.showAlert(NoNetwork));
    const reply = outcome.reply;
    if (reply.message === SOS_ENDED_BY_VICTIM) {
      ports.showAlert('', SOS_ENDED_BY_VICTIM, [{ text: 'OK', onPress: () => ports.navigate('DashboardHomeTab') }]);
      return;
    }
    ports.showAlert('', reply.message ?? '', [{ text: 'OK' }]);
  }

  /** Back: the trackers panel closes first; an ended trip returns to the stack's first screen. */
  function handleBackButtonClick(): true {
    const s = state.get();
    if (s.trackersPanel) state.set({ trackersPanel: false });
    else if (s.ended) ports.popToTop();
    else ports.navigate('DashboardHomeTab');
    return true;
  }

  /** The final post is out: a second YES sends nothing more. */
  let ending = false;
  const unsubscribe = ports.subscribeLocation(takePosition);
  channel.onLink((link) => {
    if (link === 'up' && unsent && life.alive && !state.get().ended) void updationofData(true);
  });
  void ports.readEmergencySosActive().then((v) => life.alive && state.set({ emergencySosActive: v }));
  void getChatHistory();
  takePosition(ports.currentLocation());

  return {
    state,
    watch,
    tripId,
    /** The live channel (its link is shown on the map). */
    channel,
    /** Focus: the watch is armed again. */
    onResume: () => watch.onResume(),
    openEndDialog: () => state.set({ endDialog: true }),
    closeEndDialog: () => state.set({ endDialog: false }),
    endTrip() {
      // Over already (a second end from the screen left open after sharing): the question is answered by leaving.
      if (state.get().ended) {
        state.set({ endDialog: false, loader: false });
        ports.popToTop();
        return;
      }
      if (ending) return;
      ending = true;
      void updationofData(false).finally(() => {
        ending = false;
      });
    },
    openTrackers() {
      ports.track('click_on_people_tracking_you');
      state.set({ trackersPanel: true });
    },
    closeTrackers: () => state.set({ trackersPanel: false }),
    sospress() {
      if (!state.get().emergencySosActive) return;
      ports.track('tracking_trackmytrip_trackingscreen_sos');
      ports.navigate('SosStart', { routeDeviationId: '', tripId });
    },
    donePress() {
      ports.track('trip_complete_screen_opend');
      state.set({ coin: { visible: false, coins: 0 } });
      ports.popToTop();
    },
    shareRating() {
      state.set({ coin: { visible: false, coins: state.get().coin.coins } });
      ports.schedule(() => ports.shareText(TRIP_SHARE_TEXT), SHARE_DELAY_MS);
    },
    handleBackButtonClick,
    /**
     * The browser's back (or forward) would take the screen away: while the trip
     * runs it stays, and in front it does what the hardware back does. Once the
     * trip is over the history may close it.
     */
    keepOnHistoryStep(focused: boolean): boolean {
      if (state.get().ended) return false;
      if (focused) handleBackButtonClick();
      return true;
    },
    onEnd: (listener: () => void) => endListeners.add(listener),
    /** Sign-out: everything stops. */
    stop() {
      if (!life.alive) return;
      unsubscribe();
      watch.stop();
      life.release();
      channel.close();
    },
  };
}

export type CreatorSession = ReturnType<typeof createCreatorSession>;
