/*
 * Tests the proximity feature at two levels. The index is driven directly with made-up peers, and
 * its neighbour sets are compared with a brute-force search and its work with a count of distance
 * checks. The socket part runs a real server on a local port with real clients. Those tests share
 * one server and a hand-moved clock, so each makes its own accounts, and the settings are put back
 * before each one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { io as connect, type Socket } from 'socket.io-client';

import { createServer, type LocalServer } from '../app';
import { modules } from '../modules';
import { attachProximity, distanceM, type Peer, ProximityIndex } from './proximity';

/**
 * A peer without a position yet; the index fills in the coordinates and the near set when it is
 * moved.
 */
function peer(userId: number): Peer {
  return { key: `p${userId}`, userId, name: `BT${userId}`, lat: null, lng: null, at: 0, near: new Set(), lastNear: '' };
}

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number) {
  // The seed parameter itself holds the state between calls. Seed 7 gives 1282168116 first, so
  // about 0.597, and results stay in 0 up to but not including 1. Large products are rounded, but
  // identically on each run.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('proximity index', () => {
  it('finds the same neighbours as comparing every pair, near the equator, far north and across cell edges', () => {
    const places: [string, number, number][] = [
      ['Mumbai', 19.076, 72.8777],
      ['Tromsø', 69.6492, 18.9553],
      ['a cell corner at 0,0', 0, 0],
      ['the date line', -16.5, 179.9995],
    ];
    for (const [place, lat0, lng0] of places) {
      // Restarted for each place, so the same draws are laid out around each centre.
      const rand = random(7);
      const index = new ProximityIndex(() => 20);
      const peers = Array.from({ length: 300 }, (_, i) => peer(i));
      // 300 people in a square of about 150 m, each moving twice.
      for (let round = 0; round < 2; round++)
        for (const p of peers) {
          const lat = lat0 + (rand() - 0.5) * 0.0014;
          // Degrees of longitude shrink towards the poles, so dividing by the cosine keeps the
          // square's width in metres: at Tromsø 0.0014 becomes about 0.0040. The cap matters at
          // the date line, where 179.9995 + 0.0007 would pass 180.
          const lng = Math.min(180, lng0 + ((rand() - 0.5) * 0.0014) / Math.cos((lat0 * Math.PI) / 180));
          index.move(p, lat, lng);
        }
      for (const p of peers) {
        // Checked only after both rounds, so a neighbour left over from an earlier position would
        // show up. The limit of 20 m is inclusive.
        const expected = peers
          .filter((q) => q !== p && distanceM({ lat: p.lat!, lng: p.lng! }, { lat: q.lat!, lng: q.lng! }) <= 20)
          .map((q) => q.userId)
          .sort((a, b) => a - b);
        const found = [...p.near].map((q) => q.userId).sort((a, b) => a - b);
        assert.deepEqual(found, expected, `${place}: peer ${p.userId}`);
      }
    }
  });

  it('computes only the moving peer’s neighbourhood, whatever the number of peers', () => {
    const index = new ProximityIndex(() => 20);
    // 2,000 peers on a grid 1 km apart, and a group of four around one spot.
    for (let i = 0; i < 2000; i++) index.move(peer(i), 18 + Math.floor(i / 50) * 0.009, 72 + (i % 50) * 0.0095);
    const group = [0, 1, 2, 3].map((k) => peer(5000 + k));
    // The steps are about 4.9 m, so even the first and last, some 15 m apart, are within 20 m of
    // each other.
    for (const [k, p] of group.entries()) index.move(p, 28.6, 77.2 + k * 0.00005);

    const before = index.distanceChecks;
    // A shift of about 1 m, which leaves the group within range. The limit of 4 checks below
    // compares with 2,004 peers in the index.
    const touched = index.move(group[0], 28.6, 77.20001);
    assert.ok(index.distanceChecks - before <= 4, `checked ${index.distanceChecks - before} distances`);
    assert.deepEqual(
      [...touched].map((p) => p.userId),
      [5000],
      'nobody came near or left, so only the mover is looked at again',
    );

    // About 11 km north, out of range of the other three. Their near sets change as well, so all
    // four are returned.
    const away = index.move(group[0], 28.7, 77.2);
    assert.deepEqual([...away].map((p) => p.userId).sort(), [5000, 5001, 5002, 5003]);
    assert.deepEqual([...group[1].near].map((p) => p.userId).sort(), [5002, 5003]);
  });
});

describe('proximity socket', () => {
  let server: LocalServer;
  let url: string;
  let now = Date.UTC(2026, 4, 1, 8);
  let handle: ReturnType<typeof attachProximity>;
  const open: Socket[] = [];
  let n = 0;

  before(async () => {
    server = await createServer({
      testMode: true,
      // A function, so the server sees each later change of now.
      now: () => now,
      modules: modules.filter((m) => m.name !== 'proximity'),
    });
    // Attached by hand to get the handle whose peers() the tests inspect; the module of that name
    // is filtered out above.
    handle = attachProximity(server.ctx);
    url = await server.listen(0);
  });
  after(async () => {
    for (const s of open) s.close();
    await server.close();
  });
  // Some tests change the announce interval. The values are assigned into the existing settings
  // object, so code holding that object sees them.
  beforeEach(() => {
    Object.assign(server.ctx.settings, {
      proximityRadiusM: 20,
      proximityAnnounceMs: 1000,
      proximitySocketsPerUser: 3,
      proximityMaxSpeedMps: 100,
    });
  });

  const user = async () => {
    n += 1;
    const number = `97700${String(n).padStart(5, '0')}`;
    return (await server.app.inject({ method: 'POST', url: '/__test/users', payload: { number } })).json() as {
      user: { id: number; bluetooth_name: string };
      token: string;
    };
  };
  const client = (token: string) =>
    new Promise<Socket>((resolve, reject) => {
      // Without reconnection a refused client stays refused, and the promise settles on its first
      // outcome. It is put in the open list either way, so the after hook closes it.
      const s = connect(`${url}/proximity`, { transports: ['websocket'], auth: { token }, reconnection: false });
      open.push(s);
      s.once('connect', () => resolve(s));
      s.once('connect_error', (e) => reject(e));
    });
  // Hears only events that arrive after the call, so it must be set up before the announce that
  // triggers one.
  const nextNear = (s: Socket) => new Promise<string[]>((resolve) => s.once('near', resolve));
  // Real time, for messages to cross the socket; moving now does not shorten it.
  const settle = () => new Promise((r) => setTimeout(r, 80));
  const peerOf = (userId: number) => handle.peers().filter((p) => p.userId === userId);

  it('refuses a fourth socket of one account, and takes it again once one closed', async () => {
    const { token } = await user();
    const first = await Promise.all([client(token), client(token), client(token)]);
    await assert.rejects(client(token), /Too many connections\./);
    first[0].close();
    await settle();
    assert.ok(await client(token));
  });

  it('advertises the account’s own name, whatever an announce claims', async () => {
    const [a, b, victim] = [await user(), await user(), await user()];
    const [sa, sb] = [await client(a.token), await client(b.token)];
    sa.emit('announce', { name: victim.user.bluetooth_name, lat: 12.9716, lng: 77.5946 });
    // Listening starts before b announces itself about 1 m from a, as that is what brings the two
    // together.
    const seen = nextNear(sb);
    sb.emit('announce', { name: b.user.bluetooth_name, lat: 12.97161, lng: 77.5946 });
    assert.deepEqual(await seen, [a.user.bluetooth_name]);
  });

  it('applies at most one announce per interval, the latest of those waiting', async () => {
    server.ctx.settings.proximityAnnounceMs = 300;
    const a = await user();
    const s = await client(a.token);
    for (let k = 0; k < 5; k++) s.emit('announce', { lat: 10 + k * 0.00001, lng: 76 });
    await settle();
    assert.equal(peerOf(a.user.id)[0].lat, 10, 'the first is applied at once');
    // Both kinds of time are moved past the 300 ms interval: the server's clock here, and real
    // timers by the 400 ms wait.
    now += 300;
    await new Promise((r) => setTimeout(r, 400));
    assert.equal(peerOf(a.user.id)[0].lat, 10 + 4 * 0.00001, 'the last waiting one follows after the interval');
  });

  it('refuses a move faster than the plausible speed and keeps the last position', async () => {
    // No interval, so an announce is not held back and only the speed rule can stop it.
    server.ctx.settings.proximityAnnounceMs = 0;
    const a = await user();
    const s = await client(a.token);
    s.emit('announce', { lat: 22.5726, lng: 88.3639 });
    await settle();
    now += 10_000;
    // Kolkata to Delhi in ten seconds.
    s.emit('announce', { lat: 28.6139, lng: 77.209 });
    await settle();
    assert.equal(peerOf(a.user.id)[0].lat, 22.5726);
    // The refused jump did not become the last position, so 20 seconds have now passed since the
    // accepted one: 500 m / 20 s = 25 m/s, below the limit of 100.
    now += 10_000;
    // 500 m in ten more seconds (25 m/s) is a car.
    s.emit('announce', { lat: 22.5771, lng: 88.3639 });
    await settle();
    assert.equal(peerOf(a.user.id)[0].lat, 22.5771);
  });
});
