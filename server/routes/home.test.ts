/*
 * Starts one server on an in-memory database and checks the home screen's routes over real HTTP,
 * along with the proximity socket and the COVID statistics feed. The tests share that server, so
 * they keep apart by seeding fresh users rather than by clearing tables. A typical test seeds
 * users straight into the database, sends requests with their tokens, then compares the replies or
 * reads the rows back. Some tests change shared state, such as a setting or a temporary trigger
 * that makes a write fail; the triggers and the public origin are put back in a `finally` block so
 * that later tests are not affected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { io as connect, type Socket } from 'socket.io-client';

import { createServer, type LocalServer } from '../app';
import { indiaDay, scoreOf } from './home';

/**
 * Assigned in `before`, so these can be used inside tests and hooks but not while the `describe`
 * bodies are being set up.
 */
let server: LocalServer;
let url: string;

/**
 * `bt` is the exact text stored as the user's Bluetooth name, so another user's report can name
 * this user by it.
 */
interface Seeded {
  id: number;
  auth: string;
  bt: string;
}

/**
 * Never reset, because the database outlives the single test: the first user gets number
 * 9800000001 and Bluetooth name BT9800000001, the second ends in 2, and no two seeded users share
 * a name. Ids grow in the same order, which several tests below rely on.
 */
let n = 0;
function seedUser(name = 'Test User'): Seeded {
  n += 1;
  const number = `98${String(n).padStart(8, '0')}`;
  const bt = `BT${number}`;
  const { lastInsertRowid } = server.ctx.db
    .prepare('INSERT INTO users (number, name, bluetooth_name, reward_points, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(number, name, bt, 40, Date.now());
  // better-sqlite3 types the row id as number or bigint; the conversion lets it be compared with
  // the plain numbers read back from rows.
  const id = Number(lastInsertRowid);
  return { id, auth: server.ctx.auth.authHeader({ id, number }), bt };
}

/**
 * Sends one request below `/api/` and gives back status and parsed body. The content type is set
 * only when there is a body, since Fastify refuses an empty body that is announced as JSON. A null
 * `auth` leaves the header out, which is how the missing-token cases are made.
 */
async function call(method: string, path: string, auth: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (auth) headers.authorization = auth;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${url}/api/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Error replies are parsed too, so a refusal that did not answer in JSON would fail the test
  // here.
  return { status: res.status, body: (await res.json()) as any };
}

before(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from what `listen`
  // returns.
  server = await createServer({ dbFile: ':memory:', testMode: true, filesDir: '/tmp/home-test-files' });
  url = await server.listen(0);
});
after(async () => {
  await server.close();
});

describe('contact reports and scores', () => {
  it('records one contact per pair and day and scores both people', async () => {
    const a = seedUser('Asha Rao');
    const b = seedUser('Bala');
    const far = seedUser('Chitra');
    // Three kinds of entry in one list: a device record naming b, a name nobody has, and the
    // sender's own name. Only the first counts, hence `matched` is 1.
    const report = {
      userId: String(a.id),
      location: { lat: 19.07, lng: 72.87 },
      platform: 'android',
      scanner: 'classic',
      meetToId: [{ name: b.bt, address: '00:11' }, 'unknown-device', a.bt],
    };
    const r1 = await call('POST', 'covid19/meetto', a.auth, report);
    assert.equal(r1.status, 200);
    assert.equal(r1.body.data.matched, 1);
    // The same pair again the same day, reported from the other side: still one contact.
    await call('POST', 'covid19/meetto', b.auth, { ...report, userId: b.id, meetToId: [a.bt] });
    // a was seeded before b and has the smaller id, so the pair is stored with a as `user_a`
    // although b sent the second report.
    const rows = server.ctx.db
      .prepare('SELECT reports FROM contacts WHERE user_a = ? AND user_b = ?')
      .all(a.id, b.id) as { reports: number }[];
    assert.deepEqual(rows, [{ reports: 2 }]);

    // One person on one day is a tenth of the ten that score 0, so the day gives 90%. Both people
    // get it, as the one row counts for either side of the pair.
    for (const who of [a, b]) {
      const today = await call('GET', `covid19/meetto/${who.id}/1`, who.auth);
      assert.equal(today.status, 200);
      assert.deepEqual(today.body.data, {
        title: 'Excellent',
        color: '#27ae60',
        percentage: '90%',
        percentageInDecimal: 0.9,
        peopleCount: 1,
      });
      // The same single contact spread over 7 days is 0.143 people a day: 100 × (1 − 0.0143) =
      // 98.57, rounded to 99.
      const week = await call('GET', `covid19/meetto/${who.id}/7`, who.auth);
      assert.equal(week.body.data.percentage, '99%');
    }
    // Nobody named this user, so the query counts zero rows and the score stays at its top.
    const farScore = await call('GET', `covid19/meetto/${far.id}/14`, far.auth);
    assert.equal(farScore.body.data.percentage, '100%');
    assert.equal(farScore.body.data.peopleCount, 0);
  });

  it('writes reports committed together as it writes them one by one', async () => {
    const [a, b, c] = [seedUser('Asha'), seedUser('Bala'), seedUser('Chitra')];
    // Leaves the `location` key out altogether for null, instead of sending a null position.
    const at = (lat: number | null) => (lat === null ? {} : { location: { lat, lng: 72.8 } });
    // At once, so they share commits: the same pairs several times, from both sides, positions given and left out
    // (one position per pair, as their order of arrival is not fixed).
    const reports = [
      [a, [b.bt, c.bt], null],
      [b, [a.bt], null],
      [a, [b.bt], 19.2],
      [c, [a.bt, b.bt, 'stranger'], 19.3],
      [a, [b.bt], null],
    ] as const;
    const replies = await Promise.all(
      reports.map(([who, names, lat]) =>
        call('POST', 'covid19/meetto', who.auth, { userId: who.id, meetToId: names, ...at(lat) }),
      ),
    );
    // `Promise.all` keeps the order of the requests, so each count can be checked against its own
    // report however the server grouped them. The fourth report names three devices but matches 2,
    // because 'stranger' belongs to no account.
    assert.deepEqual(
      replies.map((r) => r.body.data.matched),
      [2, 1, 1, 2, 1],
    );
    // The pair a and b is named by the first, second, third and fifth report, so 4; a and c by the
    // first and fourth, so 2; b and c by the fourth alone. Latitude 19.2 must survive reports
    // without a position that are written after it.
    const pairs = server.ctx.db
      .prepare(
        'SELECT user_a, user_b, reports, lat, first_at <= last_at AS ordered FROM contacts WHERE user_a IN (?, ?, ?) ORDER BY user_a, user_b',
      )
      .all(a.id, b.id, c.id);
    assert.deepEqual(pairs, [
      { user_a: a.id, user_b: b.id, reports: 4, lat: 19.2, ordered: 1 },
      { user_a: a.id, user_b: c.id, reports: 2, lat: 19.3, ordered: 1 },
      { user_a: b.id, user_b: c.id, reports: 1, lat: 19.3, ordered: 1 },
    ]);
    // Reports are logged one row each, even where several of them were folded into the same
    // contact row.
    const kept = server.ctx.db
      .prepare('SELECT COUNT(*) FROM proximity_reports WHERE user_id IN (?, ?, ?)')
      .pluck()
      .get(a.id, b.id, c.id);
    assert.equal(kept, 5);
  });

  it('takes an empty discovery and a report without a position', async () => {
    const a = seedUser();
    const r = await call('POST', 'covid19/meetto', a.auth, { userId: a.id, meetToId: [] });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.matched, 0);
  });

  it('refuses reports and scores of other users, bad shapes and missing tokens', async () => {
    const a = seedUser();
    const b = seedUser();
    // Each row holds method, path, token, body and the expected status. The list of 501 devices is
    // one above the limit, day count 0 is one below the smallest allowed, and `1;drop` fails
    // because a day count may hold digits only.
    const cases: [string, string, string | null, unknown, number][] = [
      ['POST', 'covid19/meetto', a.auth, { userId: b.id, meetToId: [] }, 403],
      ['POST', 'covid19/meetto', a.auth, { userId: a.id, meetToId: 'x' }, 400],
      ['POST', 'covid19/meetto', a.auth, { userId: a.id, meetToId: [], location: { lat: 'north', lng: 1 } }, 400],
      ['POST', 'covid19/meetto', a.auth, { userId: a.id, meetToId: new Array(501).fill('d') }, 400],
      ['POST', 'covid19/meetto', null, { userId: a.id, meetToId: [] }, 401],
      ['GET', `covid19/meetto/${b.id}/1`, a.auth, undefined, 403],
      ['GET', `covid19/meetto/${a.id}/0`, a.auth, undefined, 400],
      ['GET', `covid19/meetto/${a.id}/1;drop`, a.auth, undefined, 400],
      ['GET', `covid19/profileCheck/${b.id}`, a.auth, undefined, 403],
      ['POST', 'saveCurrentLocation', a.auth, { lat: 200, lng: 1 }, 400],
      [
        'POST',
        'saveCurrentLocation_v1',
        a.auth,
        { location: { coords: { latitude: 1, longitude: 2 } }, userId: b.id },
        403,
      ],
      ['POST', 'setBluetoothCount?competition=true', a.auth, { hrs: 'six' }, 400],
      ['GET', 'contactSocialDistancing?days=abc', a.auth, undefined, 400],
    ];
    for (const [method, path, auth, body, status] of cases) {
      const r = await call(method, path, auth, body);
      assert.equal(r.status, status, `${method} ${path}`);
      // A refusal must also carry a text for the app to show, not just a status.
      assert.equal(typeof r.body.message, 'string');
    }
  });

  it('scores the accepted circle members only', async () => {
    const owner = seedUser('Owner');
    const friend = seedUser('Farah Khan');
    const pending = seedUser('Pending');
    const met = seedUser();
    const db = server.ctx.db;
    // Rows are inserted directly with their final status, so the test does not depend on the
    // routes that invite or accept members.
    const add = db.prepare(
      'INSERT INTO circle_members (owner_id, member_user_id, name, number, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    add.run(owner.id, friend.id, 'F', '1', 'accepted', Date.now());
    add.run(owner.id, pending.id, 'P', '2', 'pending', Date.now());
    // Sent without a `userId`, which is allowed: the token alone then says whose report it is.
    await call('POST', 'covid19/meetto', friend.auth, { meetToId: [met.bt] });
    const r = await call('GET', 'contactSocialDistancing?days=1', owner.auth);
    assert.equal(r.status, 200);
    // The friend met one person today, so 90%. The name is the account's 'Farah Khan' and not the
    // 'F' stored with the membership, and the pending member is absent.
    assert.deepEqual(r.body.data.contacts, [
      {
        name: 'Farah Khan',
        profilePic: '',
        decimalScore: 0.9,
        color: '#27ae60',
        socialDistancingScore: '90%',
        type: 'Excellent',
      },
    ]);
  });
});

describe('score bands', () => {
  it('falls with the people met per day', () => {
    // Columns are person-days, days, expected percentage and band. 14 person-days over 14 days is
    // one person a day, the same 90% as one person on one day; 40 in a day would give minus 300%
    // and must stop at 0.
    const table: [number, number, number, string][] = [
      [0, 1, 100, 'Excellent'],
      [2, 1, 80, 'Excellent'],
      [3, 1, 70, 'Good'],
      [5, 1, 50, 'Average'],
      [7, 1, 30, 'Poor'],
      [40, 1, 0, 'Poor'],
      [14, 14, 90, 'Excellent'],
    ];
    for (const [personDays, days, percent, title] of table) {
      const s = scoreOf(personDays, days);
      assert.equal(s.percent, percent);
      assert.equal(s.title, title);
    }
  });

  it('counts days by the Indian calendar', () => {
    // 20:00 UTC is already the next day in India.
    assert.equal(indiaDay(Date.UTC(2021, 0, 1, 20, 0)), '2021-01-02');
    // 18:00 UTC is 23:30 in India, still the same date; the date changes there at 18:30 UTC.
    assert.equal(indiaDay(Date.UTC(2021, 0, 1, 18, 0)), '2021-01-01');
  });
});

describe('wallet, profile check, SOS and tips', () => {
  it('reports the emergency-contact flags and the points', async () => {
    const u = seedUser('Meera Nair');
    const db = server.ctx.db;
    let w = await call('GET', 'showWalletPoint', u.auth);
    // 40 is the balance `seedUser` gives each user, and only the first word of the name is
    // returned.
    assert.deepEqual(w.body.data, {
      totalPoints: 40,
      user: { firstName: 'Meera', profilePicture: '' },
      isEmergencyContactAdded: false,
      isEmergencyContactInvited: false,
    });
    // A pending contact counts as invited but not yet as added.
    db.prepare(
      "INSERT INTO emergency_contacts (owner_id, number, status, created_at) VALUES (?, '1', 'pending', 0)",
    ).run(u.id);
    w = await call('GET', 'showWalletPoint', u.auth);
    assert.equal(w.body.data.isEmergencyContactInvited, true);
    assert.equal(w.body.data.isEmergencyContactAdded, false);
    // A different number is needed because an owner can hold a number only once.
    db.prepare(
      "INSERT INTO emergency_contacts (owner_id, number, status, created_at) VALUES (?, '2', 'accepted', 0)",
    ).run(u.id);
    w = await call('GET', 'showWalletPoint', u.auth);
    assert.equal(w.body.data.isEmergencyContactAdded, true);
  });

  it('toggles the hand-wash reminder only with a COVID profile', async () => {
    const u = seedUser();
    let r = await call('GET', `covid19/profileCheck/${u.id}`, u.auth);
    // Without a profile `notify` is null, which differs from a profile whose reminder is 'false'.
    assert.deepEqual(r.body.data, { isProfileCreated: 0, notify: null });
    // The route only updates an existing profile row and never creates one, so this first attempt
    // must be refused.
    r = await call('PATCH', 'covid19/notify', u.auth, { userId: u.id, notify: 'true' });
    assert.equal(r.status, 400);
    server.ctx.db.prepare('INSERT INTO covid_profiles (user_id, created_at) VALUES (?, 0)').run(u.id);
    r = await call('PATCH', 'covid19/notify', u.auth, { userId: u.id, notify: 'true' });
    assert.equal(r.status, 200);
    assert.equal(r.body.message, 'Hand wash notifications turned on');
    r = await call('GET', `covid19/profileCheck/${u.id}`, u.auth);
    assert.deepEqual(r.body.data, { isProfileCreated: 1, notify: 'true' });
  });

  it('tells whether the user’s own SOS runs', async () => {
    const u = seedUser();
    let r = await call('GET', 'getUserSos', u.auth);
    assert.equal(r.body.data.runningSos, false);
    server.ctx.db.prepare("INSERT INTO sos_sessions (user_id, chat_id, started_at) VALUES (?, 'chat-9', 0)").run(u.id);
    r = await call('GET', 'getUserSos', u.auth);
    assert.equal(r.body.data.runningSos, true);
    assert.equal(r.body.data.chatId, 'chat-9');
  });

  it('lists tips with pictures the server serves', async () => {
    const u = seedUser();
    const r = await call('GET', 'home/tips', u.auth);
    assert.equal(r.body.data.length, 4);
    assert.equal(r.body.data[2].pageName, 'SOS');
    // Follows the absolute link from the reply and sends no token, as an image view loading the
    // picture would.
    const pic = await fetch(r.body.data[0].image);
    assert.equal(pic.status, 200);
    // a PNG, which Android's image view draws
    assert.equal(pic.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await pic.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG.
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian.
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [240, 240]);
    // 'constructor' is a property that plain objects inherit, so a careless lookup in the picture
    // table would find something there; it must be a 404 like an unlisted file name.
    for (const name of ['constructor', 'sos.svg']) assert.equal((await fetch(`${url}/home-tips/${name}`)).status, 404);
  });
});

describe('positions', () => {
  it('keeps foreground and background fixes, the token only in the header', async () => {
    const u = seedUser();
    let r = await call('POST', 'saveCurrentLocation', u.auth, { lat: 12.97, lng: 77.59 });
    assert.equal(r.status, 200);
    r = await call('POST', 'saveCurrentLocation_v1', u.auth, {
      location: { coords: { latitude: 12.98, longitude: 77.6 }, is_moving: true },
      userId: String(u.id),
    });
    assert.equal(r.status, 200);
    // There is one row per user in this table, so the background upload has replaced the
    // foreground one.
    const last = server.ctx.db.prepare('SELECT lat, lng, source FROM user_locations WHERE user_id = ?').get(u.id);
    assert.deepEqual(last, { lat: 12.98, lng: 77.6, source: 'background' });
    // The coordinates are valid, so the missing header is the only reason left to refuse.
    r = await call('POST', 'saveCurrentLocation_v1', null, { location: { coords: { latitude: 1, longitude: 2 } } });
    assert.equal(r.status, 401);
  });
});

describe('COVID statistics feed', () => {
  it('serves the national total first, then the states', async () => {
    const res = await fetch(`${url}/covid-stats/data.json`);
    const doc = (await res.json()) as { statewise: Record<string, string>[] };
    assert.equal(doc.statewise[0].statecode, 'TT');
    const states = doc.statewise.slice(1);
    assert.ok(states.length >= 30);
    // The feed carries its figures as text, so the sum is turned into text before it is compared
    // with the national total.
    assert.equal(String(states.reduce((s, r) => s + Number(r.confirmed), 0)), doc.statewise[0].confirmed);
    for (const r of states)
      assert.equal(Number(r.confirmed), Number(r.active) + Number(r.recovered) + Number(r.deaths));
  });
});

describe('proximity simulation', () => {
  // Settles on the first outcome of the handshake. Reconnection is off so that a refused client
  // fails once instead of trying again, and the socket is closed before the rejection is passed
  // on.
  function client(auth: string | null): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const s = connect(`${url}/proximity`, {
        transports: ['websocket'],
        auth: auth ? { token: auth } : {},
        reconnection: false,
      });
      s.once('connect', () => resolve(s));
      s.once('connect_error', (e) => {
        s.close();
        reject(e);
      });
    });
  }
  // Listens for a single event, so it has to be called before the action that triggers the event;
  // otherwise the event may be missed and the promise would stay pending.
  const nextNear = (s: Socket) => new Promise<string[]>((resolve) => s.once('near', resolve));

  it('rejects a handshake without a valid token', async () => {
    await assert.rejects(client(null), /unauthorized/);
    await assert.rejects(client('JWT forged.token'), /unauthorized/);
  });

  it('tells each client who is within the radius', async () => {
    // Set on the shared settings and left at that value afterwards. With 20 m, a and b at about 5
    // m are near each other, while c, 0.2 degrees or roughly 22 km north, must appear in neither
    // list.
    server.ctx.settings.proximityRadiusM = 20;
    const [a, b, c] = [seedUser(), seedUser(), seedUser()];
    const [sa, sb, sc] = await Promise.all([client(a.auth), client(b.auth), client(c.auth)]);
    try {
      sc.emit('announce', { name: c.bt, lat: 19.2, lng: 72.9 });
      sa.emit('announce', { name: a.bt, lat: 19.0, lng: 72.8 });
      const nearA = nextNear(sa);
      const nearB = nextNear(sb);
      // About 5 m north of a.
      sb.emit('announce', { name: b.bt, lat: 19.000045, lng: 72.8 });
      assert.deepEqual(await nearA, [b.bt]);
      assert.deepEqual(await nearB, [a.bt]);
      // When b disconnects, a must be told with an empty list, without having announced itself
      // again.
      const gone = nextNear(sa);
      sb.close();
      assert.deepEqual(await gone, []);
    } finally {
      // b may already be closed here; closing a socket twice does no harm.
      for (const s of [sa, sb, sc]) s.close();
    }
  });
});

describe('position input and links', () => {
  it('takes only finite decimal coordinates in range', async () => {
    const u = seedUser();
    // Latitude, longitude and expected status. Plain `Number()` would turn an empty text, a blank
    // and null into 0, true into 1 and '0x10' into 16, all of them plausible coordinates, so these
    // must be refused before conversion.
    const cases: [unknown, unknown, number][] = [
      [12.97, 77.59, 200],
      ['12.97', '-77.59', 200],
      ['', '', 400],
      ['0x10', '0x10', 400],
      ['1e2', 3, 400],
      [' ', 3, 400],
      ['Infinity', 3, 400],
      [null, 3, 400],
      [true, 3, 400],
      [90.0001, 3, 400],
      [3, -180.5, 400],
    ];
    for (const [lat, lng, status] of cases) {
      const r = await call('POST', 'saveCurrentLocation', u.auth, { lat, lng });
      // `JSON.stringify` keeps '' , ' ' and null distinguishable in the failure message.
      assert.equal(r.status, status, `${JSON.stringify(lat)}, ${JSON.stringify(lng)}`);
    }
    // The second row was the last one accepted, so this also shows that the refused ones wrote
    // nothing.
    const last = server.ctx.db.prepare('SELECT lat, lng FROM user_locations WHERE user_id = ?').get(u.id);
    assert.deepEqual(last, { lat: 12.97, lng: -77.59 });
  });

  it('stores the latest position and its history together or not at all', async () => {
    const u = seedUser();
    assert.equal((await call('POST', 'saveCurrentLocation', u.auth, { lat: 10, lng: 20 })).status, 200);
    const { db } = server.ctx;
    // The latest position is written before the history, so a failing history insert shows whether
    // the first write is rolled back.
    db.exec(`CREATE TEMP TRIGGER refuse_history BEFORE INSERT ON location_history
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const r = await call('POST', 'saveCurrentLocation', u.auth, { lat: 11, lng: 21 });
      assert.equal(r.status, 500);
      assert.ok(!JSON.stringify(r.body).includes('disk full'), 'the reason stays in the log');
    } finally {
      // The trigger stays on the shared connection until dropped and would make later position
      // uploads fail.
      db.exec('DROP TRIGGER refuse_history');
    }
    assert.deepEqual(db.prepare('SELECT lat, lng FROM user_locations WHERE user_id = ?').get(u.id), {
      lat: 10,
      lng: 20,
    });
    // One row, from the first upload.
    assert.equal(db.prepare('SELECT COUNT(*) FROM location_history WHERE user_id = ?').pluck().get(u.id), 1);
  });

  it('builds tip picture links from the configured public origin, whatever the Host header says', async () => {
    const u = seedUser();
    server.ctx.settings.publicOrigin = 'https://safety.example.in';
    try {
      const res = await fetch(`${url}/api/home/tips`, { headers: { authorization: u.auth, host: 'attacker.example' } });
      const body = (await res.json()) as { data: { image: string }[] };
      for (const tip of body.data) assert.match(tip.image, /^https:\/\/safety\.example\.in\/home-tips\/[a-z]+\.png$/);
    } finally {
      // With null the server goes back to building links from its own address, which the last
      // assertion checks.
      server.ctx.settings.publicOrigin = null;
    }
    const plain = await call('GET', 'home/tips', u.auth);
    assert.ok(plain.body.data[0].image.startsWith(`${url}/home-tips/`), 'by default, the address it listens on');
  });
});

describe('contact reports written together', () => {
  it('answers each report of a shared commit on its own: one failing report costs only itself', async () => {
    const [a, b, c] = [seedUser(), seedUser(), seedUser()];
    const { db } = server.ctx;
    // Only b's report row is refused. The id is written into the SQL text because a trigger
    // definition cannot take bound parameters.
    db.exec(`CREATE TEMP TRIGGER refuse_report BEFORE INSERT ON proximity_reports WHEN NEW.user_id = ${b.id}
             BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      // Sent together so the two reports can land in the same commit, where one failure could
      // otherwise undo both.
      const [ra, rb] = await Promise.all([
        call('POST', 'covid19/meetto', a.auth, { userId: a.id, meetToId: [c.bt] }),
        call('POST', 'covid19/meetto', b.auth, { userId: b.id, meetToId: [c.bt] }),
      ]);
      assert.equal(ra.status, 200);
      assert.equal(ra.body.data.matched, 1);
      assert.equal(rb.status, 500);
    } finally {
      db.exec('DROP TRIGGER refuse_report');
    }
    // c was seeded last and so has the largest id, which puts it in `user_b`; both columns are
    // searched so that a row stored the other way round would show up too.
    const pairs = db
      .prepare('SELECT user_a, user_b FROM contacts WHERE user_b = ? OR user_a = ? ORDER BY user_a')
      .all(c.id, c.id);
    assert.deepEqual(pairs, [{ user_a: a.id, user_b: c.id }], 'the refused report left no contact behind');
  });
});
