// List requests as one user's rows grow: 1k, 10k and 100k rows, each size in its own database file with
// its own server started on it as `npm start` starts it (its own process, file database, not test mode),
// and each list asked for from this process over loopback, one request to each size in turn, so the
// machine's load falls on every size alike. Prints the median of each request at each size and the ratio
// 100k/1k beside the goals (pages at most 50 ms and 5 times the 1k median; whole lists and counts linear).
// Figures, not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../../server/app';
import { createAuth, loadSecret } from '../../server/auth';
import { type DB, openDatabase } from '../../server/db';
import { type RunningServer, startServerProcess, stopServerProcess } from './serverProcess';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '1000,10000,100000').split(',').map(Number);
/** Samples per request and size, and the time one request may take over them. */
const SAMPLES = Number(process.env.BENCH_LIST_SAMPLES ?? 21);
const BUDGET_MS = Number(process.env.BENCH_LIST_BUDGET_MS ?? 6000);
/** Only the requests whose name matches, to look at one of them. */
const ONLY = new RegExp(process.env.BENCH_LIST_ONLY ?? '');
const FEED_PAGE = 15;
const CHAT_PAGE = 20;
const OWN_STORIES = 20;
const DAY_MS = 24 * 3600 * 1000;

interface Ids {
  me: number;
  friend: number;
  others: number[];
  chatId: string;
  community: number;
  slotDays: { id: number; date: string; store: number; plan: number }[];
}

interface Request {
  name: string;
  /** The whole list (linear by contract), one page, or a count of rows (linear in what it counts). */
  kind: 'whole' | 'page' | 'count';
  path: (n: number) => string;
  as: 'me' | 'friend';
}

const REQUESTS: Request[] = [
  { name: 'bookings upcoming (N own)', kind: 'whole', as: 'me', path: () => `tolvo/user/${ids().me}/upcomingBooking` },
  { name: 'bookings history (N own)', kind: 'whole', as: 'me', path: () => `tolvo/user/${ids().me}/bookingHistory` },
  { name: 'trip history (N own)', kind: 'whole', as: 'me', path: () => 'getPastTrips' },
  { name: "friends' trips (N tracked)", kind: 'whole', as: 'friend', path: () => 'getTripTracked' },
  { name: 'running trips', kind: 'page', as: 'me', path: () => 'getAllTrips' },
  { name: 'recent destinations (10 among N trips)', kind: 'page', as: 'me', path: () => 'getPreviousSearches' },
  { name: 'notifications (N own)', kind: 'whole', as: 'me', path: () => 'getAllNotifications' },
  { name: 'waiting notifications (3 among N)', kind: 'page', as: 'me', path: () => 'getActiveNotifications' },
  {
    name: `my stories (${OWN_STORIES} own among N)`,
    kind: 'page',
    as: 'me',
    path: () => `incident/showMyIncidents?start=0&end=${OWN_STORIES}`,
  },
  { name: 'feed first page', kind: 'page', as: 'me', path: () => `incident/allIncidents?start=0&end=${FEED_PAGE}` },
  {
    name: 'feed middle page',
    kind: 'page',
    as: 'me',
    path: (n) => `incident/allIncidents?start=${Math.floor(n / 2)}&end=${FEED_PAGE}`,
  },
  {
    name: 'feed last page',
    kind: 'page',
    as: 'me',
    path: (n) => `incident/allIncidents?start=${n + OWN_STORIES - FEED_PAGE + 1}&end=${FEED_PAGE}`,
  },
  { name: 'communities with unread (⅔N unread)', kind: 'count', as: 'me', path: () => 'getUnreadCommunity' },
  {
    name: 'chat last page',
    kind: 'page',
    as: 'me',
    path: (n) => `getPreviousChat/${ids().chatId}/${n - CHAT_PAGE}`,
  },
];

let seeded: Ids | undefined;
const ids = () => seeded as Ids;

/** Schema and the server's own seeds, made by the server code itself, then the fixed users of the bench. */
async function prepareFile(file: string, filesDir: string): Promise<Ids> {
  const server = await createServer({ dbFile: file, testMode: false, filesDir });
  await server.close();
  const db = openDatabase(file);
  try {
    const now = Date.now();
    const insertUser = db.prepare('INSERT INTO users (number, name, created_at) VALUES (?, ?, ?)');
    const user = (i: number, name: string) =>
      Number(insertUser.run(`93${String(i).padStart(8, '0')}`, name, now).lastInsertRowid);
    return db.transaction(() => {
      const me = user(0, 'Bench Owner');
      const friend = user(1, 'Bench Friend');
      const others = Array.from({ length: 100 }, (_v, i) => user(2 + i, `Bench Author ${i}`));
      const chatId = 'benchchat000000000000000';
      const community = Number(
        db
          .prepare(
            "INSERT INTO communities (name, description, type, chat_id, created_by, created_at) VALUES ('Bench walkers', '', 1, ?, ?, ?)",
          )
          .run(chatId, me, now).lastInsertRowid,
      );
      const member = db.prepare(
        'INSERT INTO community_members (community_id, user_id, is_admin, joined_at) VALUES (?, ?, ?, ?)',
      );
      member.run(community, me, 1, now);
      member.run(community, friend, 0, now);
      // Slot days a year either side of today, over every seeded slot.
      const slots = db
        .prepare(
          'SELECT s.id, s.store_id, (SELECT MIN(p.id) FROM tolvo_plans p WHERE p.store_id = s.store_id) AS plan FROM tolvo_slots s ORDER BY s.id',
        )
        .all() as { id: number; store_id: number; plan: number }[];
      const insertDay = db.prepare('INSERT INTO tolvo_slot_days (slot_id, date, booked) VALUES (?, ?, 0)');
      const slotDays: Ids['slotDays'] = [];
      for (let d = -365; d <= 365; d++) {
        const date = new Date(now + d * DAY_MS).toISOString().slice(0, 10);
        for (const s of slots)
          slotDays.push({
            id: Number(insertDay.run(s.id, date).lastInsertRowid),
            date,
            store: s.store_id,
            plan: s.plan,
          });
      }
      return { me, friend, others, chatId, community, slotDays };
    })();
  } finally {
    db.close();
  }
}

/** Adds the rows from `from` up to `to` of each kind. */
function grow(db: DB, from: number, to: number) {
  const { me, friend, others, community, slotDays } = ids();
  const now = Date.now();
  const today = new Date(now).toISOString().slice(0, 10);
  const future = slotDays.filter((d) => d.date > today);
  const past = slotDays.filter((d) => d.date < today);
  const booking = db.prepare(
    `INSERT INTO tolvo_bookings (code, user_id, store_id, plan_id, slot_day_id, staff_id, total_members, address, time_zone, payment, cancelled_at, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, 1, 'Loopback Road', -330, 1, ?, ?)`,
  );
  const trip = db.prepare(
    `INSERT INTO trips (creator_id, chat_id, origin_address, origin_lat, origin_lng, destination_address, destination_lat,
       destination_lng, route_json, mode, remain_distance, status, created_at, ended_at)
     VALUES (?, ?, 'Connaught Place, New Delhi, Delhi 110001', 28.63, 77.21, ?,
       28.61, 77.23, ?, 'DRIVING', '3 km', 'STOP', ?, ?)`,
  );
  const watcher = db.prepare('INSERT INTO trip_watchers (trip_id, user_id) VALUES (?, ?)');
  const route = JSON.stringify(
    Array.from({ length: 40 }, (_v, k) => ({ latitude: 28.63 - k * 0.0005, longitude: 77.21 + k * 0.0005 })),
  );
  const story = db.prepare(
    `INSERT INTO incidents (user_id, title, description, address, lat, lng, category, created_at)
     VALUES (?, ?, 'A bench story with enough words in it to pass the checks.', 'Telangana', NULL, NULL, 'Bench', ?)`,
  );
  const image = db.prepare('INSERT INTO incident_images (incident_id, photo, position) VALUES (?, ?, 0)');
  const vote = db.prepare(
    'INSERT OR IGNORE INTO incident_votes (incident_id, user_id, like_status, created_at) VALUES (?, ?, ?, ?)',
  );
  const comment = db.prepare(
    "INSERT INTO incident_comments (incident_id, user_id, comment, created_at) VALUES (?, ?, 'Careful there.', ?)",
  );
  const notification = db.prepare(
    'INSERT INTO notifications (user_id, type, status, active, created_at, data) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const message = db.prepare(
    'INSERT INTO community_messages (community_id, user_id, message, created_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      // Bookings: one still to come and one past each time; every tenth past one cancelled.
      for (const [k, days] of [future, past].entries()) {
        const day = days[(i * 7919) % days.length];
        const code = `T${k}${String(i).padStart(8, '0')}`;
        booking.run(code, me, day.store, day.plan, day.id, k && i % 10 === 0 ? now : null, now - (to - i) * 1000);
      }
      // Two hundred places to go, each again and again.
      const destination = `Gate ${i % 200}, Rajpath, New Delhi, Delhi 110001`;
      const t = Number(
        trip.run(me, `tripbench${String(i).padStart(12, '0')}`, destination, route, now - (to - i) * 60_000, now)
          .lastInsertRowid,
      );
      watcher.run(t, friend);
      // Stories of other authors, a minute apart, with a picture, votes and a comment now and then.
      const at = new Date(now - (to - i) * 60_000).toISOString();
      const s = Number(story.run(others[i % others.length], `Story ${i} at Charminar`, at).lastInsertRowid);
      image.run(s, `incidents/bench-${i}.png`);
      for (let v = 0; v < 3; v++) vote.run(s, others[(i + v * 13) % others.length], v % 2, now);
      if (i % 5 === 0) comment.run(s, others[(i + 1) % others.length], at);
      message.run(community, i % 3 ? friend : me, `Message ${i}`, now - (to - i) * 1000);
      const data = JSON.stringify({ type: 'MYINCIDENTS', title: 'New comment', message: `Comment ${i}`, incident: s });
      notification.run(me, 'MYINCIDENTS', 0, new Date(now - (to - i) * 1000).toISOString(), data);
    }
    if (from === 0) {
      // Three notifications still waiting for an answer, the oldest of all.
      for (let k = 0; k < 3; k++)
        notification.run(me, 'TRACKING', 1, new Date(now - 400 * DAY_MS).toISOString(), '{"type":"TRACKING"}');
      // The owner's own stories, older than every other.
      for (let k = 0; k < OWN_STORIES; k++) {
        const s = Number(
          story.run(me, `Own story ${k}`, new Date(now - 400 * DAY_MS - k * 60_000).toISOString()).lastInsertRowid,
        );
        image.run(s, `incidents/own-${k}.png`);
      }
    }
  })();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Measured {
  median: number;
  bytes: number;
  status: number;
}

/**
 * One request against every size's server, in rounds (one request to each size per round), so a change in
 * the machine's load falls on every size alike. One warm-up round, then rounds until the count or the time
 * budget is reached (at least three).
 */
async function measure(targets: { url: string; path: string; header: string }[]): Promise<Measured[]> {
  const times = targets.map(() => [] as number[]);
  const last = targets.map(() => ({ bytes: 0, status: 0 }));
  const started = performance.now();
  for (let round = 0; round <= SAMPLES; round++) {
    for (const [k, t] of targets.entries()) {
      const t0 = performance.now();
      const res = await fetch(`${t.url}/api/${t.path}`, { headers: { authorization: t.header } });
      const body = await res.arrayBuffer();
      const took = performance.now() - t0;
      last[k] = { bytes: body.byteLength, status: res.status };
      if (round > 0) times[k].push(took);
    }
    if (round >= 3 && performance.now() - started > BUDGET_MS) break;
  }
  return targets.map((_t, k) => ({ median: median(times[k]), ...last[k] }));
}

const size = (b: number) =>
  b >= 1024 * 1024 ? `${(b / 1024 / 1024).toFixed(1)} MB` : b >= 1024 ? `${(b / 1024).toFixed(0)} KB` : `${b} B`;
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
const label = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-lists-'));
  const results = new Map<string, Measured[]>();
  const servers: RunningServer[] = [];
  try {
    // One database file and one server for each size, all running while they are measured.
    const targets: { url: string; header: Record<Request['as'], string> }[] = [];
    for (const n of SIZES) {
      const file = path.join(dir, `bench-${n}.sqlite`);
      const filesDir = path.join(dir, `files-${n}`);
      const t0 = performance.now();
      const made = await prepareFile(file, filesDir);
      if (seeded && JSON.stringify(made) !== JSON.stringify(seeded)) throw new Error('the files differ in their ids');
      seeded = made;
      const db = openDatabase(file);
      grow(db, 0, n);
      const auth = createAuth(db, loadSecret(db));
      const header = {
        me: auth.authHeader({ id: ids().me, number: '9300000000' }),
        friend: auth.authHeader({ id: ids().friend, number: '9300000001' }),
      };
      db.close();
      const server = await startServerProcess(file, filesDir);
      servers.push(server);
      targets.push({ url: server.url, header });
      console.error(`(lists: ${label(n)} rows seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    }
    for (const r of REQUESTS.filter((x) => ONLY.test(x.name))) {
      results.set(
        r.name,
        await measure(
          SIZES.map((n: number, k: number) => ({
            url: targets[k].url,
            path: r.path(n),
            header: targets[k].header[r.as],
          })),
        ),
      );
    }
  } finally {
    for (const s of servers) await stopServerProcess(s);
    rmSync(dir, { recursive: true, force: true });
  }

  console.log('\n## List requests as one user’s rows grow (median ms; server as `npm start` runs it)');
  const cols = SIZES.map(label);
  console.log(
    `| request | ${cols.join(' | ')} | ${label(SIZES[SIZES.length - 1])}/${label(SIZES[0])} | reply at ${cols[cols.length - 1]} | goal |`,
  );
  console.log(`|---|${cols.map(() => '---|').join('')}---|---|---|`);
  for (const r of REQUESTS.filter((x) => ONLY.test(x.name))) {
    const row = results.get(r.name) ?? [];
    const first = row[0]?.median ?? NaN;
    const last = row[row.length - 1];
    const ratio = last ? last.median / first : NaN;
    const bad = row.find((x) => x.status !== 200);
    // Pages: at most 50 ms and 5 times the smallest size. Whole lists grow with what they answer.
    const linear = ratio <= 1.5 * (SIZES[SIZES.length - 1] / SIZES[0]);
    const pageMet = last && last.median <= 50 && ratio <= 5;
    const goal =
      r.kind === 'whole'
        ? `linear, under 1 s (${linear && last && last.median < 1000 ? 'met' : 'MISSED'})`
        : r.kind === 'count'
          ? `≤ 50 ms, linear in its count (${linear && last && last.median <= 50 ? 'met' : 'MISSED'})`
          : `≤ 50 ms and ≤ 5× (${pageMet ? 'met' : 'MISSED'})`;
    console.log(
      `| ${r.name} | ${row.map((x) => ms(x.median)).join(' | ')} | ${ratio.toFixed(1)}× | ${last ? size(last.bytes) : ''} | ${goal}${bad ? ` status ${bad.status}` : ''} |`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
