// The live trip: one deviation check against a 5,000-point route, and the time from an accepted
// progress post to its echo at 20 trackers over 500 positions, the local server in its own process.
// Figures, not a test.
import { computeDestinationPoint } from 'geolib';
import type { Socket } from 'socket.io-client';

import { distanceToRoute } from '../../src/safety/trip/routeDistance';
import { latencyLine, runBench, withSocketServer } from './sockets';
import { percentile } from './stats';

const TRACKERS = 20;
const POSITIONS = Number(process.env.BENCH_POSITIONS ?? 500);

function checkBenchmark() {
  const route = [{ latitude: 28.6315, longitude: 77.2167 }];
  // Each point lies 20 m from the one before, on a bearing that swings between 80 and 100 degrees,
  // so the route winds eastward for about 100 km (4,999 steps × 20 m = 99,980 m).
  for (let i = 1; i < 5000; i++) route.push(computeDestinationPoint(route[i - 1], 20, 90 + 10 * Math.sin(i / 50)));
  // The checked position is 250 m due north of the middle point, clear of the line rather than on
  // one of its points.
  const off = computeDestinationPoint(route[2500], 250, 0);
  const runs: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    distanceToRoute(off, route);
    runs.push(performance.now() - t);
  }
  // Without a comparator, sort() would order the times as text and put 10 before 9.
  runs.sort((a, b) => a - b);
  console.log('\n## Route deviation check');
  console.log(
    `one check against a 5,000-point route: median ${percentile(runs, 50).toFixed(2)} ms, p99 ${percentile(runs, 99).toFixed(2)} ms`,
  );
}

function echoBenchmark() {
  return withSocketServer(async (server, connect) => {
    // Positions go out back to back here, far above a phone's pace: the socket budget is lifted.
    await server.settings({ socketMessagesPerSecond: 1e6, socketMessageBurst: 1e6 });
    const creator = await server.createUser({ name: 'Bench Creator' });
    const trackers = [];
    // Each tracker is made an emergency contact of the creator before the trip is saved, since the
    // trip names these same user ids as its contacts.
    for (let i = 0; i < TRACKERS; i++) {
      const t = await server.createUser({ name: `Bench Tracker ${i}` });
      await server.post('/__test/emergency-contacts', { ownerId: creator.user.id, contactUserId: t.user.id });
      trackers.push(t);
    }
    // Every call goes out as the creator. The body is parsed whatever the HTTP status, so a
    // refused progress post is recognised by its status field.
    const api = async (path: string, body: unknown) => {
      const res = await fetch(`${server.url}/api/${path}`, {
        method: 'POST',
        headers: { authorization: creator.token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { status: string; data: { id: number; chat: string } };
    };
    const made = await api('saveTrip_v3', {
      origin: { address: 'Connaught Place', lat: 28.6315, lng: 77.2167 },
      destination: { address: 'India Gate', lat: 28.6129, lng: 77.2295 },
      tripRoute: [
        { latitude: 28.6315, longitude: 77.2167 },
        { latitude: 28.6129, longitude: 77.2295 },
      ],
      mode: 'driving',
      contacts: trackers.map((t) => t.user.id),
    });
    const { id: tripId, chat } = made.data;
    // Resolves only once the handshake is accepted; a refused one rejects and ends the run instead
    // of leaving a tracker silent.
    const open = (token: string) =>
      new Promise<Socket>((resolve, reject) => {
        const s = connect({ token, chatId: chat });
        s.on('connect', () => resolve(s));
        s.on('connect_error', reject);
      });
    const own = await open(creator.token);
    // All trackers are connected before the first position goes out, so none can miss an early
    // echo.
    const listeners = await Promise.all(trackers.map((t) => open(t.token)));
    const latencies: number[] = [];
    for (let i = 0; i < POSITIONS; i++) {
      // Each position is 0.00002 degrees, about 2.2 m, further south on the same longitude; the
      // 500th is at 28.62152.
      const lat = 28.6315 - i * 0.00002;
      const posted = await api('saveTripData_v1', {
        tripId,
        isTripInProgress: true,
        isRouteDiverted: false,
        currentLocation: { latitude: lat, longitude: 77.2167 },
      });
      if (posted.status !== 'SUCCESS') throw new Error('progress post refused');
      // The clock starts after the answer has been read, so the cost of the post itself is left
      // out.
      const accepted = performance.now();
      // The handlers must be in place before the emit below, or a fast echo would be lost. once()
      // removes each after one echo, so a position gives one sample per tracker.
      const heard = listeners.map(
        (s) => new Promise<number>((r) => s.once(`${chat}client`, () => r(performance.now() - accepted))),
      );
      own.emit(chat, { chatId: chat, message: '', Type: 'Trip', lat, lng: 77.2167, inProgress: true });
      // Waiting for every tracker keeps positions from overlapping. With the defaults this gathers
      // 20 × 500 = 10,000 samples.
      latencies.push(...(await Promise.all(heard)));
    }
    latencies.sort((a, b) => a - b);
    console.log(`\n## Live trip: ${TRACKERS} trackers, ${POSITIONS} positions`);
    console.log(latencyLine('accepted progress post to echo', latencies));
  });
}

checkBenchmark();
runBench(echoBenchmark);
