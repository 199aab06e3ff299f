/*
 * Serves the home screen's data from SQLite and takes in what the phone sends: lists of discovered
 * devices, positions and Bluetooth hours. A contact report has its device names matched to
 * accounts, and the result is kept as one row per pair of users and day; the scores are computed
 * from those rows on each request. Reports pass through a group writer shared by the requests,
 * while the other writes run directly. Handlers first settle who the caller is, then refuse ids of
 * other users, and only then validate and touch the database. Prepared statements and matched
 * names are cached per database.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AuthUser } from '../auth';
import { defineModule } from '../context';
import { type DB, statement } from '../db';
import { groupCommit } from '../groupCommit';
import { renderPng } from '../png';
import { fail, ok } from '../reply';

/**
 * Loosely typed parameters let statements with different argument lists share one interface.
 */
type Statement = BetterSqlite3.Statement<unknown[]>;

/**
 * Home screen data: contact reports and the distancing scores made from them,
 * the circle's scores, the wallet, the COVID profile check, tips, Bluetooth
 * hours and position uploads.
 *
 * The emergency-contact, circle, SOS and COVID-profile tables are created here
 * because the home screen is their first reader; the screens that write them
 * use the same tables.
 */

const MAX_DEVICES_PER_REPORT = 500;
/** Contacts are counted by the Indian calendar day. */
const INDIA_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** A day with this many different people met scores 0. */
const PEOPLE_PER_DAY_FOR_ZERO = 10;

export function indiaDay(at: number): string {
  return new Date(at + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The first day (inclusive) of a period of `days` days ending today. */
export function periodStart(days: number, now: number): string {
  // Today counts as one of the days, hence the minus one: `days` 1 gives today itself and 7 gives
  // the date six days back.
  return indiaDay(now - (days - 1) * DAY_MS);
}

export interface ScoreBand {
  title: string;
  color: string;
}

/**
 * Checked from the top down, so the order of the lines matters. Each lower bound belongs to its
 * band: 80 is Excellent, 79 is Good.
 */
export function bandOf(percent: number): ScoreBand {
  if (percent >= 80) return { title: 'Excellent', color: '#27ae60' };
  if (percent >= 60) return { title: 'Good', color: '#8bc34a' };
  if (percent >= 40) return { title: 'Average', color: '#f39c12' };
  return { title: 'Poor', color: '#e74c3c' };
}

/**
 * The score of a period: 100% when nobody was met, falling with the average
 * number of different people met per day.
 */
export function scoreOf(personDays: number, days: number) {
  // `days` must be at least 1; the routes make sure of it with `positiveInt`. Zero days would turn
  // an empty period into NaN.
  const perDay = personDays / days;
  // 3 person-days over 7 days is 0.43 people a day, which gives 95.7 and rounds to 96. The inner
  // maximum stops crowded days at 0 instead of going negative. The band is taken from the rounded
  // figure, so the title cannot disagree with the percentage shown.
  const percent = Math.round(100 * Math.max(0, 1 - perDay / PEOPLE_PER_DAY_FOR_ZERO));
  return { percent, decimal: percent / 100, ...bandOf(percent) };
}

/**
 * Two different counts from the same rows: someone met on three days adds 3 to `personDays` but 1
 * to `people`. A user can be on either side of a pair, so the CASE picks whichever id is the other
 * one. With no rows both counts are 0.
 */
function contactStats(db: DB, userId: number, days: number, now: number) {
  const from = periodStart(days, now);
  const row = statement(
    db,
    `SELECT COUNT(*) AS personDays,
              COUNT(DISTINCT CASE WHEN user_a = @u THEN user_b ELSE user_a END) AS people
         FROM contacts
        WHERE (user_a = @u OR user_b = @u) AND day >= @from`,
  ).get({ u: userId, from }) as { personDays: number; people: number };
  return row;
}

/**
 * The score rests on `personDays`, while the reported `peopleCount` is the number of different
 * people, so the two need not move together over longer periods.
 */
export function distancingScore(db: DB, userId: number, days: number, now = Date.now()) {
  const { personDays, people } = contactStats(db, userId, days, now);
  const s = scoreOf(personDays, days);
  return {
    title: s.title,
    color: s.color,
    percentage: `${s.percent}%`,
    percentageInDecimal: s.decimal,
    peopleCount: people,
  };
}

/** The name a discovered device goes by: a text, or the `name` (else `id`) of a device record. */
function deviceName(entry: unknown): string | null {
  // Names above 200 characters are treated as no name, here and for records. In a record an
  // unusable `name` falls through to `id`: `{ name: 5, id: 'x' }` gives 'x'.
  if (typeof entry === 'string') return entry.length <= 200 ? entry : null;
  if (entry && typeof entry === 'object') {
    const e = entry as Record<string, unknown>;
    for (const k of ['name', 'id']) {
      if (typeof e[k] === 'string' && (e[k] as string).length <= 200) return e[k] as string;
    }
  }
  return null;
}

/**
 * Digits with an optional sign and fraction: '12.', '.5' and '-77.59' pass, while '', '1e2' and
 * 'Infinity' do not.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A coordinate as a number or a plain decimal text ("" or "0x10" are none). */
function coordinate(v: unknown): number | undefined {
  // Numbers go through as they are; finiteness and range are left to `readPosition`.
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.length <= 40 && DECIMAL.test(v.trim())) return Number(v.trim());
  return undefined;
}

/**
 * Has three outcomes that callers must tell apart: null when no position was given, 'bad' when one
 * was given but cannot be used, otherwise the numbers. A contact report accepts null, but a
 * position upload refuses it as well.
 */
function readPosition(v: unknown): { lat: number; lng: number } | null | 'bad' {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object') return 'bad';
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  const la = coordinate(lat);
  const lo = coordinate(lng);
  if (typeof la !== 'number' || typeof lo !== 'number' || !Number.isFinite(la) || !Number.isFinite(lo)) return 'bad';
  // The limits themselves are allowed: 90 passes, 90.0001 does not.
  if (Math.abs(la) > 90 || Math.abs(lo) > 180) return 'bad';
  return { lat: la, lng: lo };
}

/** The caller's id must be the one a request names. */
function sameUser(user: AuthUser, claimed: unknown): boolean {
  // A request that names nobody is accepted, because the token already says who is calling and the
  // handlers write under `user.id`. Otherwise both sides are compared as text, so 7 and '7' agree
  // but '07' does not.
  if (claimed === undefined || claimed === null || claimed === '') return true;
  return String(claimed) === String(user.id);
}

function positiveInt(v: unknown, max: number): number | null {
  // Path and query values arrive as text and body values may be numbers; both work. A text that is
  // not purely digits is left as text and fails the type test, so 'six', '1.5' and '-1' all give
  // null, as do 0 and anything above `max`.
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max ? n : null;
}

/**
 * Each `image` must also be a key of `TIP_PICTURES`, or its link leads to a 404.
 */
const TIPS = [
  {
    image: 'bluetooth.png',
    text: 'Keep your Bluetooth on so the app can count the people you meet closely.',
    pageName: 'How it works',
    pageNavigate: 'works',
  },
  {
    image: 'handwash.png',
    text: 'Wash your hands often with soap and water for at least 20 seconds.',
    pageName: 'Wash your hands',
    pageNavigate: 'WashHands',
  },
  {
    image: 'sos.png',
    text: 'In an emergency, one press of SOS alerts your emergency contacts with your location.',
    pageName: 'SOS',
    pageNavigate: 'SosStart',
  },
  {
    image: 'distance.png',
    text: 'Keep at least 2 metres between yourself and people outside your home.',
    pageName: 'Know more',
    pageNavigate: 'CovidInfo',
  },
];

/**
 * `glyph` is SVG path data drawn as white lines on a 120 by 120 square filled with `color`. The
 * keys double as the list of files that may be requested.
 */
const TIP_PICTURES: Record<string, { color: string; glyph: string }> = {
  'bluetooth.png': { color: '#2f80ed', glyph: 'M44 30l24 20-24 20V30zm0 40l24 20-24 20V70zM30 44l38 36M30 96l38-36' },
  'handwash.png': {
    color: '#27ae60',
    glyph:
      'M30 90c0-20 10-40 30-40s30 20 30 40M45 40a8 8 0 1 0 16 0 8 8 0 1 0-16 0M70 30a6 6 0 1 0 12 0 6 6 0 1 0-12 0',
  },
  'sos.png': { color: '#ba4049', glyph: 'M25 60a35 35 0 1 0 70 0 35 35 0 1 0-70 0M60 40v24M60 76v4' },
  'distance.png': {
    color: '#f39c12',
    glyph:
      'M30 40a8 8 0 1 0 16 0 8 8 0 1 0-16 0M74 40a8 8 0 1 0 16 0 8 8 0 1 0-16 0M38 52v36M82 52v36M48 70h24M48 70l6-6M48 70l6 6M72 70l-6-6M72 70l-6 6',
  },
};

/** Case ranges the COVID map colours its areas by. */
const COVID_RANGES = [
  { min: 0, max: 999, color: '#fff3cd', label: 'Below 1,000' },
  { min: 1000, max: 9999, color: '#f8c291', label: '1,000 to 9,999' },
  { min: 10000, max: 49999, color: '#e58e26', label: '10,000 to 49,999' },
  { min: 50000, max: 99999, color: '#e55039', label: '50,000 to 99,999' },
  { min: 100000, max: null, color: '#b71540', label: '1,00,000 and more' },
];

/**
 * `upsertFix` and `addHistory` are the two halves of `saveFix`; running either alone would let the
 * latest position and the history drift apart.
 */
interface HomeStatements {
  upsertFix: Statement;
  addHistory: Statement;
  findByNames: Statement;
  upsertContacts: Statement;
  addReport: Statement;
  saveFix: (userId: number, lat: number, lng: number, source: string, at: number, extra?: unknown) => void;
}

/**
 * A prepared statement belongs to the connection that made it, so each database needs its own set.
 * The weak key lets the set go once its database object is no longer used.
 */
const statements = new WeakMap<DB, HomeStatements>();

/** The statements of this area, prepared once per database. */
function homeStatements(db: DB): HomeStatements {
  // Preparing a statement fails if its tables do not exist, so the first call has to come after
  // the migrations. That is why this happens on first use and not when the module is loaded.
  let s = statements.get(db);
  if (s) return s;
  // One row per user: a newer upload overwrites the older one instead of adding to it.
  const upsertFix = db.prepare(
    `INSERT INTO user_locations (user_id, lat, lng, source, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, source = excluded.source, updated_at = excluded.updated_at`,
  );
  const addHistory = db.prepare(
    'INSERT INTO location_history (user_id, lat, lng, source, at, extra) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The latest position and its history change together.
  const saveFix = db.transaction(
    (userId: number, lat: number, lng: number, source: string, at: number, extra?: unknown) => {
      upsertFix.run(userId, lat, lng, source, at);
      // A missing `extra` is stored as NULL; `JSON.stringify(undefined)` returns undefined, on
      // which `slice` would throw. Other records are limited to 4,000 characters of text.
      addHistory.run(userId, lat, lng, source, at, extra === undefined ? null : JSON.stringify(extra).slice(0, 4000));
    },
  );
  // The names travel as one JSON array, so a single prepared statement serves any number of them.
  // On a repeated pair and day the upsert leaves `first_at` alone, adds the batch's count to
  // `reports`, and uses COALESCE so that a report without a position does not erase a known one.
  s = {
    upsertFix,
    addHistory,
    saveFix,
    findByNames: db.prepare(
      'SELECT id, bluetooth_name AS name FROM users WHERE bluetooth_name IN (SELECT value FROM json_each(?))',
    ),
    upsertContacts: db.prepare(
      `INSERT INTO contacts (user_a, user_b, day, first_at, last_at, reports, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_a, user_b, day) DO UPDATE SET last_at = excluded.last_at, reports = reports + excluded.reports,
         lat = COALESCE(excluded.lat, lat), lng = COALESCE(excluded.lng, lng)`,
    ),
    addReport: db.prepare(
      'INSERT INTO proximity_reports (user_id, at, found, matched, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };
  statements.set(db, s);
  return s;
}

function saveFix(db: DB, userId: number, lat: number, lng: number, source: string, at: number, extra?: unknown) {
  homeStatements(db).saveFix(userId, lat, lng, source, at, extra);
}

/** The position of a background service record: `location.coords`, `coords`, or flat fields. */
function backgroundFix(body: Record<string, unknown>): { lat: number; lng: number; record: unknown } | null {
  // `location` is tried before the body itself, and the first one yielding valid coordinates wins;
  // an unusable `location` does not end the search.
  const candidates = [body.location, body];
  for (const c of candidates) {
    if (!c || typeof c !== 'object') continue;
    const rec = c as Record<string, unknown>;
    // Uses the nested `coords` if there is one, else the record's own fields. `{ location: {
    // coords: { latitude: 12.98, longitude: 77.6 } } }` and `{ lat: 12.98, lng: 77.6 }` therefore
    // give the same position.
    const coords = (rec.coords && typeof rec.coords === 'object' ? rec.coords : rec) as Record<string, unknown>;
    const p = readPosition({ lat: coords.latitude ?? coords.lat, lng: coords.longitude ?? coords.lng });
    // Returns the whole record and not just its `coords`, so that neighbouring fields such as
    // `is_moving` reach the history.
    if (p && p !== 'bad') return { ...p, record: rec };
  }
  return null;
}

/**
 * `names` may still hold duplicates, unknown devices and the sender's own name; `writeReports`
 * sorts that out. `now` is the time of arrival in milliseconds and decides the day of the contact.
 */
interface ContactReport {
  userId: number;
  names: string[];
  position: { lat: number; lng: number } | null;
  now: number;
}

/** The users advertising these names, by name. One statement for the lot. */
function usersByName(db: DB, names: Iterable<string>): Map<string, number> {
  // Duplicates are removed first, and an empty list never reaches the database. Names without an
  // account are simply absent from the map.
  const list = [...new Set(names)];
  const found = new Map<string, number>();
  if (list.length === 0) return found;
  const rows = homeStatements(db).findByNames.all(JSON.stringify(list)) as { id: number; name: string }[];
  for (const r of rows) found.set(r.name, r.id);
  return found;
}

/**
 * The users advertising these names, remembering the ones found: a Bluetooth name, once an
 * account has it, stays that account's (names are unique, set once, accounts are not removed).
 * Names not found are asked again each time, so a new account is matched at once.
 */
const knownNames = new WeakMap<DB, Map<string, number>>();
const MAX_KNOWN_NAMES = 100_000;
/**
 * Splits the names into those already remembered and those to look up, and queries only for the
 * second group. If accounts could ever change or give up their Bluetooth name, the remembered ids
 * would go stale, since nothing here refreshes a single entry.
 */
function usersByKnownName(db: DB, names: string[]): Map<string, number> {
  let known = knownNames.get(db);
  if (!known) knownNames.set(db, (known = new Map()));
  const found = new Map<string, number>();
  const unknown: string[] = [];
  for (const name of names) {
    const id = known.get(name);
    if (id !== undefined) found.set(name, id);
    else unknown.push(name);
  }
  if (unknown.length === 0) return found;
  // Forgets everything at once when the map has grown past the limit. Hits for this call are
  // already in `found`, so nothing is lost but the time to look names up again. The check comes
  // before adding, so one batch can take the map slightly over.
  if (known.size > MAX_KNOWN_NAMES) known.clear();
  for (const [name, id] of usersByName(db, unknown)) {
    found.set(name, id);
    known.set(name, id);
  }
  return found;
}

/**
 * Writes reports together: one lookup of the names, a report row each, and one write per pair of users
 * and day however many of the reports name it. Returns the people each report matched.
 */
function writeReports(db: DB, reports: ContactReport[]): number[] {
  // Opens no transaction itself: a caller wanting the rows to stand or fall together must wrap it,
  // as `recordContacts` does.
  const st = homeStatements(db);
  const ids = usersByKnownName(
    db,
    reports.flatMap((r) => r.names),
  );
  // One day text per calendar day the batch spans (nearly always one).
  const days = new Map<number, string>();
  // Numbers the Indian days since 1970 and formats the date once per number, so a thousand reports
  // of the same day need one date conversion.
  const dayOf = (now: number) => {
    const key = Math.floor((now + INDIA_OFFSET_MS) / DAY_MS);
    let day = days.get(key);
    if (day === undefined) days.set(key, (day = indiaDay(now)));
    return day;
  };
  // One future row of `contacts`, gathered over the batch; `a` is always the smaller id.
  type Pair = {
    a: number;
    b: number;
    day: string;
    first: number;
    last: number;
    count: number;
    lat: number | null;
    lng: number | null;
  };
  const pairs = new Map<string, Pair>();
  const matched = reports.map((r) => {
    const day = dayOf(r.now);
    // A set, so a device listed twice counts as one person. Phones may also list themselves, and
    // the sender's own id is skipped because a pair needs two different users.
    const met = new Set<number>();
    for (const name of r.names) {
      const id = ids.get(name);
      if (id !== undefined && id !== r.userId) met.add(id);
    }
    const lat = r.position?.lat ?? null;
    const lng = r.position?.lng ?? null;
    for (const other of met) {
      // The smaller id goes first, as the table's CHECK demands. It also makes both directions
      // meet: user 7 reporting 3 and user 3 reporting 7 on the same day share the key that starts
      // with `3:7:`, and so one row.
      const [a, b] = r.userId < other ? [r.userId, other] : [other, r.userId];
      const key = `${a}:${b}:${day}`;
      const p = pairs.get(key);
      if (!p) pairs.set(key, { a, b, day, first: r.now, last: r.now, count: 1, lat, lng });
      else {
        // Takes the later entry of the list as the later time, so reports are expected in order of
        // arrival.
        p.last = r.now;
        p.count += 1;
        // Replaces the position only when this report has one, and both coordinates together. This
        // mirrors the COALESCE in the upsert, so a batch ends with the same row as the same
        // reports written singly.
        if (lat !== null) {
          p.lat = lat;
          p.lng = lng;
        }
      }
    }
    // Written even when nobody matched. `found` is the number of usable names, duplicates
    // included, while `matched` counts different people: names b, b and 'stranger' store 3 and 1.
    st.addReport.run(r.userId, r.now, r.names.length, met.size, lat, lng);
    return met.size;
  });
  // Runs once the whole batch has been gathered, so a pair named by four reports is written once
  // with a count of 4.
  for (const p of pairs.values()) st.upsertContacts.run(p.a, p.b, p.day, p.first, p.last, p.count, p.lat, p.lng);
  return matched;
}

export function recordContacts(
  db: DB,
  userId: number,
  names: string[],
  position: { lat: number; lng: number } | null,
  now: number,
): number {
  // The direct way to store a single report: it commits before returning, without going through
  // the group writer.
  return db.transaction(() => writeReports(db, [{ userId, names, position, now }])[0])();
}

/**
 * Contact reports are committed in groups (see groupCommit): a busy moment's reports share one
 * transaction, and every sender is answered once its commit is done. A commit costs nearly the same
 * however many reports it holds (it writes the pages of the pairs touched), so while reports keep
 * coming commits are 10 ms apart; a lone report is committed at once.
 */
const GROUP_COMMIT_GAP_MS = 10;
const GROUP_COMMIT_MAX = 1000;

/**
 * `all` has to return one result per report in the same order, which the `map` in `writeReports`
 * provides. `one` does the same work for a single report. Reports can share commits only if they
 * go through the same writer, so make one per database and keep it.
 */
export function contactWriter(db: DB) {
  return groupCommit(
    db,
    { one: (r: ContactReport) => writeReports(db, [r])[0], all: (rs: ContactReport[]) => writeReports(db, rs) },
    { gapMs: GROUP_COMMIT_GAP_MS, max: GROUP_COMMIT_MAX },
  );
}

/**
 * 'Meera Nair' gives 'Meera'. Trimming comes first, because leading spaces would otherwise produce
 * an empty first part; a null or blank name gives an empty text.
 */
function firstName(name: string | null): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/**
 * The tables hold rules the code leans on. A contact is keyed by both ids and the day, which the
 * upsert's conflict clause needs, and the extra index on `user_b` is there for the half of a
 * user's contacts stored under the other person's id. An owner can hold a number only once among
 * emergency contacts and once in the circle. `notify` is the text 'true' or 'false', not a number.
 */
export default defineModule({
  name: 'home',
  migrations: [
    {
      id: 'home-1',
      sql: `
        CREATE TABLE contacts (
          user_a INTEGER NOT NULL REFERENCES users(id),
          user_b INTEGER NOT NULL REFERENCES users(id),
          day TEXT NOT NULL,
          first_at INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          reports INTEGER NOT NULL DEFAULT 1,
          lat REAL,
          lng REAL,
          PRIMARY KEY (user_a, user_b, day),
          CHECK (user_a < user_b)
        ) WITHOUT ROWID;
        CREATE INDEX contacts_by_b ON contacts (user_b, day);
        CREATE TABLE proximity_reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          at INTEGER NOT NULL,
          found INTEGER NOT NULL,
          matched INTEGER NOT NULL,
          lat REAL,
          lng REAL
        );
        CREATE TABLE bluetooth_hours (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          hrs INTEGER NOT NULL,
          competition INTEGER NOT NULL,
          reported_at INTEGER NOT NULL
        );
        CREATE TABLE user_locations (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          source TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE location_history (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          source TEXT NOT NULL,
          at INTEGER NOT NULL,
          extra TEXT
        );
        CREATE INDEX location_history_by_user ON location_history (user_id, at);
        CREATE TABLE covid_profiles (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          notify TEXT NOT NULL DEFAULT 'false',
          details TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE emergency_contacts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          owner_id INTEGER NOT NULL REFERENCES users(id),
          contact_user_id INTEGER REFERENCES users(id),
          name TEXT,
          number TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
          created_at INTEGER NOT NULL,
          UNIQUE (owner_id, number)
        );
        CREATE TABLE circle_members (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          owner_id INTEGER NOT NULL REFERENCES users(id),
          member_user_id INTEGER REFERENCES users(id),
          name TEXT,
          number TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
          created_at INTEGER NOT NULL,
          UNIQUE (owner_id, number)
        );
        CREATE TABLE sos_sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          chat_id TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'running' CHECK (status IN ('running', 'ended')),
          started_at INTEGER NOT NULL,
          ended_at INTEGER
        );
        CREATE INDEX sos_sessions_by_user ON sos_sessions (user_id, status);
      `,
    },
  ],
  // Routes on `api` are reached below `/api`, those on `root` directly. In handlers that need a
  // user, an empty result from `requireUser` ends the work with `return reply`, so nothing after
  // it runs for an unknown caller.
  register({ api, root }, ctx) {
    const { db } = ctx;
    const requireUser = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);
    const forbidden = (reply: FastifyReply) => fail(reply, 403, 'You can only see and change your own data.');
    // Created once here and shared by the requests; a writer per request would never have two
    // reports to group.
    const writeContacts = contactWriter(db);

    // A classic discovery's finds: one contact per pair of users and day.
    api.post('/covid19/meetto', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // A request without a body becomes an empty object and is then refused for its missing
      // device list, not with a crash.
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body)) return fail(reply, 400, 'The report must be a JSON object.');
      if (!sameUser(user, body.userId)) return fail(reply, 403, 'You can only report your own contacts.');
      const list = body.meetToId;
      if (!Array.isArray(list)) return fail(reply, 400, 'meetToId must be a list of devices.');
      // Counted on the raw list and before any name is looked up, so 500 entries pass and 501 are
      // refused whatever they contain.
      if (list.length > MAX_DEVICES_PER_REPORT)
        return fail(reply, 400, `A report holds at most ${MAX_DEVICES_PER_REPORT} devices.`);
      const position = readPosition(body.location);
      if (position === 'bad') return fail(reply, 400, 'location must hold a valid lat and lng.');
      // Entries without a usable name are dropped and do not fail the report. The reply's
      // `devices` still counts them, so it can be higher than the `found` stored with the report.
      const names = list.map(deviceName).filter((n): n is string => n !== null);
      // The time is taken before waiting for the commit, so a report arriving just before midnight
      // in India keeps its own day. A failed write rejects here, and the success reply below is
      // not sent.
      const matched = await writeContacts({ userId: user.id, names, position, now: Date.now() });
      return ok(reply, { devices: list.length, matched }, 'Contacts recorded');
    });

    api.get('/covid19/meetto/:userId/:days', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const { userId, days } = req.params as { userId: string; days: string };
      if (!sameUser(user, userId)) return forbidden(reply);
      // The period is limited to 60 days, and the score is then read for the token's user id.
      const n = positiveInt(days, 60);
      if (n === null) return fail(reply, 400, 'days must be a whole number from 1 to 60.');
      return ok(reply, distancingScore(db, user.id, n));
    });

    // The scores of the caller's accepted circle members.
    api.get('/contactSocialDistancing', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // Without a `days` parameter only today is scored.
      const n = positiveInt((req.query as { days?: string }).days ?? '1', 60);
      if (n === null) return fail(reply, 400, 'days must be a whole number from 1 to 60.');
      // The join leaves out members whose number has no account linked, as there are no contacts
      // to score for them. A name set on the account wins over the one the owner typed, and the
      // number is the last resort.
      const members = statement(
        db,
        `SELECT c.member_user_id AS id, COALESCE(u.name, c.name, c.number) AS name, u.profile_picture AS pic
             FROM circle_members c JOIN users u ON u.id = c.member_user_id
            WHERE c.owner_id = ? AND c.status = 'accepted' ORDER BY c.id`,
      ).all(user.id) as { id: number; name: string; pic: string | null }[];
      const contacts = members.map((m) => {
        const s = distancingScore(db, m.id, n);
        return {
          name: m.name,
          profilePic: m.pic ?? '',
          decimalScore: s.percentageInDecimal,
          color: s.color,
          socialDistancingScore: s.percentage,
          type: s.title,
        };
      });
      return ok(reply, { contacts });
    });

    api.get('/covid19/profileCheck/:userId', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      if (!sameUser(user, (req.params as { userId: string }).userId)) return forbidden(reply);
      const row = db.prepare('SELECT notify FROM covid_profiles WHERE user_id = ?').get(user.id) as
        { notify: string } | undefined;
      // The stored text is passed on as it is, so the app receives 'true' or 'false', or null
      // without a profile.
      return ok(reply, { isProfileCreated: row ? 1 : 0, notify: row ? row.notify : null });
    });

    api.patch('/covid19/notify', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (!sameUser(user, body.userId)) return forbidden(reply);
      // Accepts real booleans as well as the two texts and brings them to text, the form the
      // column stores. Other values pass through unchanged and are refused by the next line.
      const notify = body.notify === true ? 'true' : body.notify === false ? 'false' : body.notify;
      if (notify !== 'true' && notify !== 'false') return fail(reply, 400, 'notify must be "true" or "false".');
      const res = db.prepare('UPDATE covid_profiles SET notify = ? WHERE user_id = ?').run(notify, user.id);
      // SQLite counts the rows an UPDATE matched, even if the value stays the same, so switching
      // on twice is fine and 0 can only mean that there is no profile.
      if (res.changes === 0) return fail(reply, 400, 'Please first complete profile info');
      return ok(
        reply,
        { notify },
        notify === 'true' ? 'Hand wash notifications turned on' : 'Hand wash notifications turned off',
      );
    });

    api.get('/showWalletPoint', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const u = db.prepare('SELECT name, profile_picture, reward_points FROM users WHERE id = ?').get(user.id) as {
        name: string | null;
        profile_picture: string | null;
        reward_points: number;
      };
      // Rejected contacts are left out of both figures, and an accepted one counts as invited too.
      // SUM over no rows is NULL, not 0, which is why `accepted` gets a fallback below.
      const ec = statement(
        db,
        `SELECT COUNT(*) AS invited, SUM(status = 'accepted') AS accepted FROM emergency_contacts WHERE owner_id = ? AND status != 'rejected'`,
      ).get(user.id) as { invited: number; accepted: number | null };
      return ok(reply, {
        totalPoints: u.reward_points,
        user: { firstName: firstName(u.name), profilePicture: u.profile_picture ?? '' },
        isEmergencyContactAdded: (ec.accepted ?? 0) > 0,
        isEmergencyContactInvited: ec.invited > 0,
      });
    });

    api.get('/getUserSos', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // Should several sessions be running, the most recently created one is reported.
      const row = statement(
        db,
        `SELECT id, chat_id FROM sos_sessions WHERE user_id = ? AND status = 'running' ORDER BY id DESC LIMIT 1`,
      ).get(user.id) as { id: number; chat_id: string } | undefined;
      return ok(
        reply,
        row
          ? { runningSos: true, sosId: row.id, chatId: row.chat_id }
          : { runningSos: false, sosId: null, chatId: null },
      );
    });

    api.get('/home/tips', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // Links come from the configured origin: the Host header is the sender's to choose.
      return ok(
        reply,
        TIPS.map((t) => ({ ...t, image: ctx.publicUrl(`/home-tips/${t.image}`) })),
      );
    });

    // Public reference data: the home screen asks for it before its session is read.
    api.get('/covid19Range', async (_req, reply) => ok(reply, COVID_RANGES));

    api.post('/setBluetoothCount', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // Takes 6 or '6' but not 0, since the smallest accepted value is 1.
      const hrs = positiveInt((req.body as { hrs?: unknown } | undefined)?.hrs, 1_000_000);
      if (hrs === null) return fail(reply, 400, 'hrs must be a whole number of hours.');
      // Only the exact text 'true' marks a competition entry; a missing or different value is
      // stored as 0.
      const competition = (req.query as { competition?: string }).competition === 'true' ? 1 : 0;
      statement(db, 'INSERT INTO bluetooth_hours (user_id, hrs, competition, reported_at) VALUES (?, ?, ?, ?)').run(
        user.id,
        hrs,
        competition,
        Date.now(),
      );
      return ok(reply, { hrs }, 'Bluetooth hours saved');
    });

    api.post('/saveCurrentLocation', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const p = readPosition(req.body);
      // Here a missing position is as much an error as an invalid one, because the request has no
      // other content.
      if (!p || p === 'bad') return fail(reply, 400, 'lat and lng must be valid coordinates.');
      saveFix(db, user.id, p.lat, p.lng, 'foreground', Date.now());
      return ok(reply, {}, 'Location saved');
    });

    // The background location service's own uploads: one record each.
    api.post('/saveCurrentLocation_v1', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const body = req.body;
      // Arrays need their own test, as `typeof` calls them objects too.
      if (!body || typeof body !== 'object' || Array.isArray(body))
        return fail(reply, 400, 'The upload must be a JSON object.');
      const b = body as Record<string, unknown>;
      if (!sameUser(user, b.userId)) return forbidden(reply);
      const fix = backgroundFix(b);
      if (!fix) return fail(reply, 400, 'The record holds no valid coordinates.');
      // The full record goes into the history's `extra` column only; the row with the latest
      // position keeps just coordinates, source and time.
      saveFix(db, user.id, fix.lat, fix.lng, 'background', Date.now(), fix.record);
      return ok(reply, {}, 'Location saved');
    });

    // Pictures of the tips, drawn once.
    const tipPngs = new Map<string, Buffer>();
    root.get('/home-tips/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file;
      // The own-property test keeps inherited names such as 'constructor' from passing as a
      // picture. It also bounds the cache below, since only names in the table get that far.
      const pic = Object.hasOwn(TIP_PICTURES, file) ? TIP_PICTURES[file] : undefined;
      if (!pic) return reply.code(404).send({ status: 'ERROR', message: 'Not found' });
      // A picture is rendered on its first request and then kept in memory as long as the server
      // runs. A change to a colour or glyph therefore shows only after a restart, and in clients
      // that cached the old picture up to a day later.
      let png = tipPngs.get(file);
      if (!png) {
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="16" fill="${pic.color}"/><path d="${pic.glyph}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
        // PNG, which Android's image view draws; twice the drawn size for sharp screens.
        png = renderPng(svg, 240);
        tipPngs.set(file, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  },
});
