/*
 * Drives the route deviation watch through fake ports and Jest's fake clock, and checks what it
 * stores, posts, tracks, alerts and navigates to. A test builds a harness, hands its ports to the
 * watch, then feeds it positions off a straight 5 km route. The harness records the port calls in
 * arrays and lets a test swap server replies, move the traveller or make directions fail. Time
 * moves when a test advances it, so the answer window can be checked to the millisecond.
 */
import { computeDestinationPoint, getDistance } from 'geolib';

import type { ApiResult } from '../../core/api';
import { jestScheduler, settle } from '../sos/sosPorts.testkit';
import { createDeviationWatch, type DeviationPorts, distanceToRoute, type Position } from './deviationWatch';

const A = { latitude: 28.6129, longitude: 77.2295 };
/** 5 km due east of A: one long straight stretch. */
const B = computeDestinationPoint(A, 5000, 90);
const ROUTE = [A, B];
/**
 * 2500 m from both ends, so measuring to the vertices alone would put a traveller on the route far
 * over the 200 m limit.
 */
const MID = computeDestinationPoint(A, 2500, 90);
/**
 * Bearing 0 is at right angles to the eastbound route, so `m` is also the distance off it, to
 * within rounding.
 */
const north = (p: Position, m: number) => computeDestinationPoint(p, m, 0);

function harness() {
  const calls: { path: string; body: any }[] = [];
  const routes: [string, any][] = [];
  const events: string[] = [];
  const alerts: string[] = [];
  let offline = false;
  // Keyed by API path and looked up at call time, so a test may replace an entry even after the
  // watch was created.
  const replies: Record<string, () => Promise<ApiResult>> = {
    routedeviation: async () => ({ status: 200, data: { status: 'SUCCESS', data: { id: 'dev-1' } } }),
    changeRoute: async () => ({ status: 200, data: { status: 'SUCCESS' } }),
  };
  let own: Position = north(MID, 500);
  const changed: { route: Position[]; source: Position; address: string }[] = [];
  let failDirections = false;
  const ports: DeviationPorts = {
    schedule: jestScheduler,
    now: () => Date.now(),
    callApi: (body, path) => {
      calls.push({ path, body });
      return replies[path]();
    },
    token: () => 'JWT t',
    userId: () => 4,
    tripId: () => 'trip-1',
    ownPosition: () => own,
    destination: () => B,
    directions: async () => {
      if (failDirections) throw new Error('no route');
      return 'enc';
    },
    // Ignores the encoded text and starts the route at the current `own`, which is why the "YES"
    // test can expect `[here, B]`.
    decode: () => [own, B],
    address: async () => 'Janpath, New Delhi',
    offline: { get: () => offline, set: () => void (offline = true) },
    onRouteChanged: (route, source, address) => changed.push({ route, source, address }),
    navigate: (name, params) => routes.push([name, params]),
    track: (e) => events.push(e),
    // The no-network alert passes its text as the title alone, while a refusal has an empty title
    // and a message; this keeps the text in both cases.
    showAlert: (t, m) => alerts.push(m ?? t),
  };
  return {
    ports,
    calls,
    routes,
    events,
    alerts,
    changed,
    replies,
    setOwn: (p: Position) => (own = p),
    failDirections: (v: boolean) => (failDirections = v),
    // A getter, because a plain property would copy `false` when the harness is built and miss
    // later changes.
    get offline() {
      return offline;
    },
  };
}

// Also fakes `Date.now`, so the `now` port and the timers move together; the deadline check
// depends on that.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('route deviation watch', () => {
  it('measures to the route segments, with 200 m allowed and 201 m not', () => {
    const at200 = north(MID, 200);
    const at201 = north(MID, 201);
    // Each row holds name, position, route, expected metres and whether the question shows. The
    // limit is inclusive: 200 asks nothing, 201 asks. An empty route measures `null` and never
    // asks.
    const cases: [string, Position, Position[], number | null, boolean][] = [
      ['on a vertex', A, ROUTE, 0, false],
      ['between two far vertices', MID, ROUTE, 0, false],
      ['200 m off', at200, ROUTE, getDistance(MID, at200, 1), false],
      ['201 m off', at201, ROUTE, getDistance(MID, at201, 1), true],
      ['one-point route', north(A, 300), [A], 300, true],
      ['zero-length segment', north(A, 150), [A, A], 150, false],
      ['no route', north(A, 5000), [], null, false],
    ];
    for (const [name, at, route, metres, asks] of cases) {
      expect([name, distanceToRoute(at, route)]).toEqual([name, metres]);
      // A fresh watch per row, since one that has asked is no longer armed and would ignore the
      // next position.
      const h = harness();
      const w = createDeviationWatch(h.ports);
      w.getUpdatedLocationForSafe(at, route);
      expect([name, w.state.get().popup]).toEqual([name, asks]);
      w.stop();
    }
  });

  it('left unanswered, opens the SOS countdown at 120.6 s with this deviation only', async () => {
    const h = harness();
    const w = createDeviationWatch(h.ports);
    w.getUpdatedLocationForSafe(north(MID, 500), ROUTE);
    // Lets the report's reply arrive first, so that `dev-1` is stored before the window runs out.
    await settle();
    expect(h.calls[0]).toEqual({
      path: 'routedeviation',
      body: { tripId: 'trip-1', userId: 4, userLocation: expect.objectContaining({ lat: expect.any(Number) }) },
    });
    // The deadline is set at 100 ms and falls at 120,100 ms. Ticks come at 1,100, 2,100 and so on,
    // so the one at 120,100 meets it, and the SOS opens 500 ms later, at 120,600.
    jest.advanceTimersByTime(120_599);
    expect(h.routes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(h.routes).toEqual([['SosStart', { routeDeviationId: 'dev-1', tripId: 'trip-1', type: 'trip' }]]);
    expect(h.events).toEqual(['route_deviation_alert_no', 'tracking_trackmytrip_routedeviation_sos']);
    expect(w.state.get()).toEqual({ watch: 'resting', popup: false });
    // Resting: far positions ask nothing until the screen gains focus.
    w.getUpdatedLocationForSafe(north(MID, 900), ROUTE);
    expect(w.state.get().popup).toBe(false);
    w.onResume();
    w.getUpdatedLocationForSafe(north(MID, 900), ROUTE);
    expect(w.state.get().popup).toBe(true);
    w.stop();
  });

  it('a clock jump (a sleeping phone) ends the window at the next tick', () => {
    const h = harness();
    const w = createDeviationWatch(h.ports);
    w.getUpdatedLocationForSafe(north(MID, 500), ROUTE);
    jest.advanceTimersByTime(5_100);
    // Moves the clock without firing timers. The next tick, up to 1,000 ms away, sees the deadline
    // passed, and the 500 ms delay follows.
    jest.setSystemTime(Date.now() + 200_000);
    jest.advanceTimersByTime(1_000 + 500);
    expect(h.routes.map(([n]) => n)).toEqual(['SosStart']);
    w.stop();
  });

  it('"NO" before the report is answered sends no id; a late reply changes nothing', async () => {
    const h = harness();
    let answer: (r: ApiResult) => void = () => undefined;
    // Holds the reply back until the test calls `answer`, after "NO" has already put the watch to
    // rest.
    h.replies.routedeviation = () => new Promise((r) => (answer = r));
    const w = createDeviationWatch(h.ports);
    w.getUpdatedLocationForSafe(north(MID, 500), ROUTE);
    w.notsafe();
    answer({ status: 200, data: { data: { id: 'late' } } });
    await settle();
    expect(h.routes).toEqual([['SosStart', { routeDeviationId: undefined, tripId: 'trip-1', type: 'trip' }]]);
    expect(w.routeDeviationId).toBeUndefined();
    // The next deviation starts without the earlier id.
    h.replies.routedeviation = async () => ({ status: 500, data: { status: 'ERROR' } });
    w.onResume();
    w.getUpdatedLocationForSafe(north(MID, 500), ROUTE);
    await settle();
    w.notsafe();
    expect(h.routes[1][1].routeDeviationId).toBeUndefined();
    w.stop();
  });

  it('"YES" re-plans from here: accepted, refused, offline and a failed route', async () => {
    // Each row holds name, `changeRoute` reply, state afterwards, number of route changes and
    // alerts. A refusal closes the question and re-arms, while offline or a failed route leaves it
    // open for another answer.
    const cases: [string, ApiResult | 'fail', { watch: string; popup: boolean }, number, string[]][] = [
      ['accepted', { status: 200, data: { status: 'SUCCESS' } }, { watch: 'armed', popup: false }, 1, []],
      [
        'refused',
        { status: 400, data: { status: 'ERROR', message: 'Trip is already ended' } },
        { watch: 'armed', popup: false },
        0,
        ['Trip is already ended'],
      ],
      [
        'offline',
        { status: 900, data: 'Please check your internet connection.' },
        { watch: 'askingWithoutCountdown', popup: true },
        0,
        ["You're offline. Please check your internet connection"],
      ],
      ['no route', 'fail', { watch: 'askingWithoutCountdown', popup: true }, 0, []],
    ];
    for (const [name, reply, after, changes, alerts] of cases) {
      const h = harness();
      if (reply === 'fail') h.failDirections(true);
      else h.replies.changeRoute = async () => reply;
      const w = createDeviationWatch(h.ports);
      const here = north(MID, 500);
      h.setOwn(here);
      w.getUpdatedLocationForSafe(here, ROUTE);
      await w.routeChange();
      // The offline alert waits 200 ms; 300 is enough to see it.
      jest.advanceTimersByTime(300);
      expect([name, w.state.get()]).toEqual([name, after]);
      expect([name, h.changed.length]).toEqual([name, changes]);
      expect([name, h.alerts]).toEqual([name, alerts]);
      if (changes) expect(h.changed[0]).toEqual({ route: [here, B], source: here, address: 'Janpath, New Delhi' });
      // When directions fail, `changeRoute` is never posted, so the last call would be the
      // deviation report.
      if (reply !== 'fail') {
        expect(h.calls.at(-1)?.body).toEqual({
          tripId: 'trip-1',
          tripRoute: [here, B],
          isTripInProgress: true,
          currentLocation: here,
          isRouteDiverted: true,
        });
      }
      // The window no longer runs after "YES".
      jest.advanceTimersByTime(200_000);
      expect([name, h.routes]).toEqual([name, []]);
      w.stop();
    }
  });

  it('a focus while asking hides the question and stops its window', () => {
    const h = harness();
    const w = createDeviationWatch(h.ports);
    w.getUpdatedLocationForSafe(north(MID, 500), ROUTE);
    jest.advanceTimersByTime(60_000);
    w.onResume();
    expect(w.state.get()).toEqual({ watch: 'armed', popup: false });
    jest.advanceTimersByTime(200_000);
    expect(h.routes).toEqual([]);
    w.getUpdatedLocationForSafe(north(MID, 500), ROUTE);
    // One report per deviation: the focus re-armed the watch, so the same position asks and
    // reports again.
    expect(h.calls.filter((c) => c.path === 'routedeviation').length).toBe(2);
    w.stop();
  });
});
