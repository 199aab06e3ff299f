import { type ApiResult, classify, isOffline, replyOf, STATUS_200 } from '../../core/api';
import { type Cell, createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { type Cancel, createLifetime, type Scheduler } from '../../core/lifetime';
import type { Navigate } from '../../core/navigation';
import type { Id } from '../../core/routeParams';
import { distanceToRoute, type Position } from './routeDistance';

export { distanceToRoute, type Position };

/** Farther than this from the route asks the traveller. */
export const ROUTE_DEVIATION_LIMIT_M = 200;
/** How long the question waits for an answer before the SOS countdown opens. */
export const ANSWER_WINDOW_S = 120;
const START_DELAY_MS = 100;
const TICK_MS = 1000;
const NO_AFTER_TIMEOUT_MS = 500;
const NO_NETWORK_DELAY_MS = 200;

export type WatchState = 'armed' | 'asking' | 'askingWithoutCountdown' | 'resting';

export interface DeviationState {
  watch: WatchState;
  /** The question shows. */
  popup: boolean;
}

export interface DeviationPorts {
  schedule: Scheduler;
  /** The clock the answer window is measured on (epoch ms). */
  now(): number;
  callApi(body: unknown, path: string, method: 'POST', token: string): Promise<ApiResult>;
  token(): string;
  userId(): Id;
  tripId(): Id;
  /** Where the traveller is now, and where the trip goes. */
  ownPosition(): Position | null;
  destination(): Position | null;
  directions(from: Position, to: Position): Promise<string>;
  decode(encoded: string): Position[];
  address(at: Position): Promise<string>;
  /** The shared offline flag of the trip screen. */
  offline: { get(): boolean; set(): void };
  /** A route change the server accepted: the new route, starting where the traveller is. */
  onRouteChanged(route: Position[], source: Position, address: string): void;
  navigate: Navigate;
  track(event: string): void;
  showAlert(title: string, message?: string, buttons?: { text: string }[]): void;
}

/**
 * Watches an accepted position against the route: more than 200 m off asks
 * "Are you safe?" and reports the deviation; "YES" plans a new route, "NO" or
 * no answer within the window opens the SOS countdown and the watch rests
 * until the screen gains focus again.
 */
export function createDeviationWatch(ports: DeviationPorts, answerSeconds = ANSWER_WINDOW_S) {
  const state: Cell<DeviationState> = createCell<DeviationState>({ watch: 'armed', popup: false });
  const life = createLifetime(ports.schedule);
  let countdown: Cancel | null = null;
  let routeDeviationId: Id | undefined;
  /** Which deviation a report's reply belongs to. */
  let deviation = 0;

  function stopCountdown() {
    countdown?.();
    countdown = null;
  }

  function startCountdown() {
    stopCountdown();
    let ticks: Cancel = () => undefined;
    const start = life.after(START_DELAY_MS, () => {
      // A deadline on the clock: throttled timers of a hidden page cannot stretch the window.
      const deadline = ports.now() + answerSeconds * 1000;
      ticks = life.every(TICK_MS, () => {
        if (ports.now() < deadline) return;
        ticks();
        countdown = life.after(NO_AFTER_TIMEOUT_MS, () => notsafe());
      });
      countdown = () => ticks();
    });
    countdown = () => {
      start();
      ticks();
    };
  }

  async function report(at: Position, which: number) {
    const body = {
      tripId: ports.tripId(),
      userId: ports.userId(),
      userLocation: { lat: at.latitude, lng: at.longitude },
    };
    const r = await life.settle(ports.callApi(body, 'routedeviation', 'POST', ports.token()));
    // A reply that comes after its deviation was answered, or after a newer one began, is not this one's.
    if (!r || which !== deviation || state.get().watch === 'resting') return;
    const outcome = classify<{ id?: Id }>(r, STATUS_200);
    if (outcome.kind !== 'ok') return;
    const id = outcome.data?.id;
    if (id !== undefined && id !== null) routeDeviationId = id;
  }

  function notsafe() {
    ports.track('route_deviation_alert_no');
    stopCountdown();
    state.set({ popup: false, watch: 'resting' });
    deviation++;
    ports.track('tracking_trackmytrip_routedeviation_sos');
    ports.navigate('SosStart', { routeDeviationId, tripId: ports.tripId(), type: 'trip' });
  }

  return {
    state,
    /** After each accepted position report, with the position current then. */
    getUpdatedLocationForSafe(at: Position, route: Position[]) {
      const d = distanceToRoute(at, route);
      if (d === null || state.get().watch !== 'armed') return;
      if (d <= ROUTE_DEVIATION_LIMIT_M) return;
      startCountdown();
      routeDeviationId = undefined;
      const which = ++deviation;
      state.set({ watch: 'asking', popup: true });
      void report(at, which);
    },

    /** "YES": a new route from here, reported to the server. */
    async routeChange() {
      ports.track('route_deviation_alert_yes');
      stopCountdown();
      state.set({ watch: 'askingWithoutCountdown' });
      const from = ports.ownPosition();
      const to = ports.destination();
      if (!from || !to) return;
      let route: Position[];
      let address: string;
      try {
        route = ports.decode(await ports.directions(from, to));
        address = await ports.address(from);
      } catch {
        // The question stays; "YES" may be pressed again, or "NO".
        return;
      }
      if (!life.alive) return;
      const body = {
        tripId: ports.tripId(),
        tripRoute: route,
        isTripInProgress: true,
        currentLocation: from,
        isRouteDiverted: true,
      };
      const r = await life.settle(ports.callApi(body, 'changeRoute', 'POST', ports.token()));
      if (!r || state.get().watch !== 'askingWithoutCountdown') return;
      // Decided by the reply's own text, whatever the HTTP status (a rule classify does not have).
      if (replyOf(r).status === 'SUCCESS') {
        state.set({ watch: 'armed', popup: false });
        ports.onRouteChanged(route, from, address);
        return;
      }
      if (isOffline(r)) {
        if (!ports.offline.get()) {
          ports.offline.set();
          life.after(NO_NETWORK_DELAY_MS, () => ports.showAlert(NoNetwork));
        }
        return;
      }
      state.set({ watch: 'armed', popup: false });
      ports.showAlert('', replyOf(r).message ?? '', [{ text: 'OK' }]);
    },

    /** "NO". */
    notsafe,

    /** Each time the screen is about to gain focus: armed again. */
    onResume() {
      stopCountdown();
      deviation++;
      state.set({ watch: 'armed', popup: false });
    },

    stop() {
      stopCountdown();
      life.release();
    },

    /** For tests: the id an SOS would carry now. */
    get routeDeviationId() {
      return routeDeviationId;
    },
  };
}

export type DeviationWatch = ReturnType<typeof createDeviationWatch>;
