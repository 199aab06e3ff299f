/*
 * Exercises the COVID routes over HTTP against one local server that the whole file shares, and
 * calls the picture function directly for its geometry. Users, circle links and old positions are
 * written straight into the database, while meetings and one current position go through the API.
 * Because rows stay in place between tests, each test seeds its own users. The server must be up
 * before a helper runs, since the helpers read the shared server and url variables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import type { LocalServer } from '../app';
import { HAND_WASH_TEXT, hotspotPicture } from './covidPages';
import { callJson, type ListeningServer, startListening } from './listening.testkit';

let local: ListeningServer;
let server: LocalServer;
let url: string;
const KEY = 'test-hotspot-key';

interface Seeded {
  id: number;
  auth: string;
  bt: string;
}
/**
 * Counts seeded users across the whole file, which keeps phone numbers and Bluetooth names
 * distinct: the first user gets 9500000001 and BTP1.
 */
let n = 0;
function seedUser(name: string): Seeded {
  n += 1;
  const number = `95${String(n).padStart(8, '0')}`;
  const bt = `BTP${n}`;
  const { lastInsertRowid } = server.ctx.db
    .prepare('INSERT INTO users (number, name, bluetooth_name, created_at) VALUES (?, ?, ?, ?)')
    .run(number, name, bt, Date.now());
  const id = Number(lastInsertRowid);
  return { id, auth: server.ctx.auth.authHeader({ id, number }), bt };
}

const call = (method: string, p: string, auth: string | null, body?: unknown) => callJson(url, method, p, auth, body);

/**
 * Writes one direction only: the member shows up on the owner's ranking, not the other way round.
 * A mutual link takes two calls.
 */
function circle(owner: Seeded, member: Seeded) {
  server.ctx.db
    .prepare(
      "INSERT INTO circle_members (owner_id, member_user_id, name, number, status, created_at) VALUES (?, ?, 'm', ?, 'accepted', ?)",
    )
    .run(owner.id, member.id, `n${member.id}`, Date.now());
}

before(async () => {
  // The same KEY goes into the server's settings and into the picture queries, so the tests do not
  // depend on an environment variable.
  local = await startListening('covid-pages', { hotspotKey: KEY });
  ({ server, url } = local);
});
after(() => local.close());

describe('public reference data', () => {
  it('answers the hand-wash label and the testing centres without a session', async () => {
    const label = await call('GET', 'covid19/handWashText', null);
    assert.equal(label.status, 200);
    assert.equal(label.body.data.handWashText, HAND_WASH_TEXT);
    const centres = await call('GET', 'covid19/healthcareCenter', null);
    assert.equal(centres.status, 200);
    assert.ok(centres.body.data.length >= 10);
    for (const c of centres.body.data) {
      assert.equal(typeof c.lat, 'number');
      assert.equal(typeof c.lng, 'number');
      // A box around India. It also catches swapped coordinates, since a longitude of 77 fails the
      // latitude limit of 37.
      assert.ok(c.lat > 6 && c.lat < 37 && c.lng > 68 && c.lng < 98, JSON.stringify(c));
      assert.equal(typeof c.center, 'string');
    }
  });
});

describe('the people-met ranking', () => {
  it('ranks the caller and accepted circle members by different people met, fewest first', async () => {
    const asha = seedUser('Asha');
    const bala = seedUser('Bala');
    const chitra = seedUser('Chitra');
    const stranger = seedUser('Stranger');
    circle(asha, bala);
    circle(bala, asha);
    // People met are reported by Bluetooth name, not by user id.
    const report = async (who: Seeded, met: Seeded[]) =>
      assert.equal(
        (await call('POST', 'covid19/meetto', who.auth, { userId: who.id, meetToId: met.map((m) => m.bt) })).status,
        200,
      );
    // Asha meets three different people, and the repeated report of Bala must not raise that to
    // four. Bala has met only Asha, so Bala ranks first with 1. Chitra and Stranger were met too
    // but are not in Asha's circle, so they must not be listed.
    await report(asha, [bala, chitra, stranger]);
    await report(asha, [bala]);
    await report(bala, [asha]);
    const r = await call('GET', `covid19/leaderboard/${asha.id}`, asha.auth);
    assert.equal(r.status, 200);
    assert.deepEqual(
      r.body.data.leaderboard.map((e: any) => [e.userId, e.name, e.meetToCount]),
      [
        [bala.id, 'Bala', 1],
        [asha.id, 'Asha', 3],
      ],
    );
    // Being an accepted circle member does not open another user's ranking.
    assert.equal((await call('GET', `covid19/leaderboard/${bala.id}`, asha.auth)).status, 403);
    assert.equal((await call('GET', `covid19/leaderboard/${asha.id}`, null)).status, 401);
    // With no circle rows of her own, Chitra still gets a ranking that holds just herself.
    const alone = await call('GET', `covid19/leaderboard/${chitra.id}`, chitra.auth);
    assert.deepEqual(
      alone.body.data.leaderboard.map((e: any) => e.userId),
      [chitra.id],
    );
  });
});

describe('visits to containment zones', () => {
  it('lists the first position inside a zone on each day, newest first', async () => {
    const u = seedUser('Visitor');
    const at = (lat: number, lng: number, when: number) =>
      server.ctx.db
        .prepare("INSERT INTO location_history (user_id, lat, lng, source, at) VALUES (?, ?, ?, 'foreground', ?)")
        .run(u.id, lat, lng, when);
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    // Older positions are inserted directly because they need a chosen time.
    at(19.038, 72.8538, now - 2 * day); // Dharavi
    at(19.0382, 72.854, now - 2 * day + 60_000); // Dharavi again, same day
    at(28.5921, 77.2426, now - day); // Nizamuddin West
    at(25, 80, now - 3600_000); // nowhere listed
    // Through the API too: a position uploaded now inside Dharavi.
    assert.equal((await call('POST', 'saveCurrentLocation', u.auth, { lat: 19.0381, lng: 72.8537 })).status, 200);
    const r = await call('GET', 'employees/visitedContainmentZones?lang=en', u.auth);
    assert.equal(r.status, 200);
    // Dharavi appears twice because the visits fall on different days: today's upload comes first,
    // the one from two days ago last.
    assert.deepEqual(
      r.body.visitedZones.map((v: any) => [v.containmentZoneName, v.district]),
      [
        ['Dharavi', 'Mumbai City'],
        ['Nizamuddin West', 'South East Delhi'],
        ['Dharavi', 'Mumbai City'],
      ],
    );
    // The day's first position sets the time, not the one sixty seconds later.
    assert.equal(r.body.visitedZones[2].createdAt, new Date(now - 2 * day).toISOString());
    // One empty, one too long and one of the right length with a digit in it.
    for (const lang of ['', 'eng', '1a']) {
      const bad = await call('GET', `employees/visitedContainmentZones?lang=${lang}`, u.auth);
      assert.equal(bad.status, 400, lang);
      assert.match(bad.body.error.message, /two-letter/);
    }
  });
});

describe('the hotspot picture stand-in', () => {
  const base = '/hotspot/dataapis/v1.0/covid/covidwmshotspots';
  const query = (o: Record<string, string | number>) =>
    fetch(
      `${url}${base}?${Object.entries(o)
        .map(([k, v]) => `${k}=${v}`)
        .join('&')}`,
    );
  // An area around Dharavi, so at least one built-in hotspot falls inside the picture.
  const good = { xmin: 72.8, ymin: 18.98, xmax: 72.95, ymax: 19.1, mapHeight: 640, mapWidth: 360, key: KEY };

  it('draws a transparent picture of the asked size with the hotspots in red', async () => {
    const res = await query(good);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    assert.deepEqual([png.width, png.height], [360, 640]);
    let red = 0;
    let clear = 0;
    // Four bytes per pixel in the order red, green, blue, alpha. Alpha 0 means no disc touched the
    // pixel.
    for (let i = 0; i < png.data.length; i += 4) {
      if (png.data[i + 3] === 0) clear++;
      else if (png.data[i] === 220) red++;
    }
    assert.ok(red > 0 && clear > red, `${red} red, ${clear} clear`);
  });

  it('refuses a wrong key, bounds that are no numbers and sizes out of range', async () => {
    // Each case changes one thing in a good query, apart from the last, which reverses the west
    // and east edges. 2049 is one past the largest side allowed.
    const cases: [Record<string, string | number>, number][] = [
      [{ ...good, key: 'wrong' }, 403],
      [{ ...good, xmin: 'abc' }, 400],
      [{ ...good, ymax: '' }, 400],
      [{ ...good, mapWidth: 0 }, 400],
      [{ ...good, mapHeight: 2049 }, 400],
      [{ ...good, mapWidth: '12.5' }, 400],
      [{ ...good, xmin: 73, xmax: 72 }, 400],
    ];
    for (const [q, status] of cases) assert.equal((await query(q)).status, status, JSON.stringify(q));
  });

  it('places a hotspot by Web-Mercator', () => {
    // At 10 pixels per degree, 50 km is about 0.45 degrees, so the disc has a radius of roughly
    // 4.5 pixels around (150, 50).
    const png = PNG.sync.read(hotspotPicture({ xmin: 0, ymin: -10, xmax: 20, ymax: 10 }, 200, 200, [[5, 15, 50_000]]));
    const alpha = (x: number, y: number) => png.data[(y * 200 + x) * 4 + 3];
    // Longitude 15 of 0..20 is three quarters across; latitude 5 is above the middle.
    assert.ok(alpha(150, 50) > 0);
    // Ten pixels below the centre is outside the disc, and (50, 150) would be hit if both axes
    // were flipped.
    assert.equal(alpha(150, 60), 0);
    assert.equal(alpha(50, 150), 0);
  });
});
