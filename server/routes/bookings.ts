/*
 * Registers the routes that find nearby stores, show their plans and slots, and create, list and
 * cancel bookings, over SQLite tables that it creates and fills itself. Statements prepared once
 * at start are handed to the file routes, the API and the test route. A client reads a slot's
 * availability for a date, which yields the id of that slot and date, and posts this id with the
 * booking. Creating a booking adds its members to a shared counter, and cancelling subtracts the
 * same number, each inside a transaction. Dates and times are Indian wall-clock text of fixed
 * width, so they can be compared as strings.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthUser } from '../auth';
import { defineModule, type ServerContext } from '../context';
import type { DB } from '../db';
import { wholeNumber } from '../paging';
import { placeholderPicture, storePicture } from './bookingPictures';
import { gazetteer } from './mapsGazetteer';

// The package ships no types; only its string renderer is used.
const QRCode = require('qrcode') as {
  toString(text: string, opts: { type: 'svg'; margin?: number; width?: number }): Promise<string>;
};

/**
 * The booking service Tolvo: listed stores, their plans, preachers and daily
 * slots, and the user's bookings. A slot has a capacity in people; each
 * date of a slot keeps the places booked, and a booking takes its members'
 * places in one conditional update, so two users never share the last one.
 */

const INDIA_OFFSET_MIN = 330;
/**
 * India has no daylight saving, so adding 14 of these to an instant lands at the same wall-clock
 * time exactly 14 calendar dates later.
 */
const DAY_MS = 24 * 3600 * 1000;
/** Bookings open from today to this many days on. */
export const BOOKING_WINDOW_DAYS = 14;
/**
 * Bounds totalMembers, and through it the length of the members list and the places one booking
 * can take.
 */
export const MAX_MEMBERS = 5;
const MAX_PAGE = 50;
/**
 * Metres, used when the request names no distance; a given distance may go up to MAX_DISTANCE_M.
 */
const DEFAULT_DISTANCE_M = 5000;
/** The longest name (member, gotra, preacher search) and delivery address a booking takes; the form limits its fields to these. */
const MAX_NAME = 100;
const MAX_ADDRESS = 500;
const MAX_DISTANCE_M = 50_000;
/**
 * 32 characters, without I, O, 0 and 1, which are easily mistaken for each other in print. The QR
 * route accepts only capital letters and digits, so a character outside those would make its codes
 * unreachable there.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Sent with status 409 when a booking fails and no place is left; if some places remain, the
 * message gives their number instead.
 */
export const LAST_PLACE_TAKEN = 'Sorry, the last place of this slot was just booked. Please choose another slot.';

/** The Indian calendar date of an instant, as "YYYY-MM-DD". */
export function indiaDate(at: number): string {
  // Shifts the instant by 330 minutes and then reads the UTC fields, so the server's own time zone
  // plays no part. 20:00 UTC on 1 January becomes 01:30 on 2 January, and the result is the 2nd.
  return new Date(at + INDIA_OFFSET_MIN * 60_000).toISOString().slice(0, 10);
}

/** The instant a time of an Indian calendar date stands for. */
export function indiaInstant(date: string, time: string): number {
  // The explicit offset makes the parse independent of the server's zone: 09:00:00 is 03:30 UTC.
  // Malformed parts give NaN, and every comparison with NaN is false, so dates and times must be
  // checked before they come here.
  return Date.parse(`${date}T${time}+05:30`);
}

/** The short English month names, looked up once: a locale lookup per row costs more than the rest of a list. */
const SHORT_MONTHS = Array.from({ length: 12 }, (_v, m) =>
  new Date(Date.UTC(2000, m, 1)).toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' }),
);

/** "2026-12-29" as "29 Dec 2026". */
export function shownDate(date: string): string {
  // Number drops a leading zero, so "05" shows as 5. Month 12 reads index 11 of the names. The SQL
  // version below must keep producing the same text, because the lists use that one and the
  // booking details use this one.
  return `${Number(date.slice(8, 10))} ${SHORT_MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;
}

/** The Indian wall-clock time of an instant as "YYYY-MM-DDTHH:MM:SS", comparable with a slot's date and time. */
function indiaClock(at: number): string {
  // Keeps 19 characters, up to the seconds. The list queries compare this with slot_date, 'T' and
  // slot_end joined together; text order equals time order only while all parts stay zero-padded.
  return new Date(at + INDIA_OFFSET_MIN * 60_000).toISOString().slice(0, 19);
}

/**
 * Month names can differ in length, as en-GB may give "Sept", so the width is measured. The SQL
 * finds a name by position: with a width of 4, month 12 starts at (12 - 1) * 4 + 1 = 45, and rtrim
 * then removes the padding.
 */
const MONTH_WIDTH = Math.max(...SHORT_MONTHS.map((m) => m.length));
/** The month names side by side, each padded to one width, for `shownDate` in SQL. */
const MONTHS_TEXT = SHORT_MONTHS.map((m) => m.padEnd(MONTH_WIDTH)).join('');

/** `shownDate` of a "YYYY-MM-DD" column, in SQL (with the parameters @months and @monthWidth). */
const shownDateSql = (column: string) =>
  `ltrim(substr(${column}, 9, 2), '0') || ' ' ||
   rtrim(substr(@months, (CAST(substr(${column}, 6, 2) AS INTEGER) - 1) * @monthWidth + 1, @monthWidth)) || ' ' ||
   substr(${column}, 1, 4)`;

/** Great-circle distance in metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Degrees to radians, as the Math functions need.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine term, between 0 and 1. The cosines shrink the east-west part as the latitude
  // grows.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN;
  // Math.min prevents that. Two points 0.0108 degrees of latitude apart come out at about 1,200
  // metres.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "9:00" or "09:00:00" as "09:00:00"; null for anything else. */
export function normaliseTime(t: unknown): string | null {
  if (typeof t !== 'string') return null;
  // The hour may have one digit, but minutes and seconds need two, so "9:5" is refused. Seconds
  // are optional.
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = Number(m[3] ?? 0);
  // The pattern lets "24:00" or "10:75" through, so the ranges are checked here.
  if (h > 23 || min > 59 || s > 59) return null;
  // The minutes already have two digits from the pattern. The padded form matters because
  // slotByTime looks a slot up by exact text: "9:00" would not find a row stored as "09:00:00".
  return `${String(h).padStart(2, '0')}:${m[2]}:${String(s).padStart(2, '0')}`;
}

/**
 * The range starts at 1, so callers can treat a falsy result as "no valid id". The upper end is
 * the largest integer that a JavaScript number still holds exactly.
 */
function idOf(v: unknown): number | null {
  return wholeNumber(v, 1, Number.MAX_SAFE_INTEGER);
}

function isDate(v: unknown): v is string {
  // The pattern fixes the width, which the text comparisons with today and the last day rely on.
  // The parse then rejects values such as "2026-13-01" that have the right shape but no such
  // month.
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`));
}

// ---- seeds

interface SeedStore {
  name: string;
  address: string;
  city: string;
  lat: number;
  lng: number;
  /**
   * False is stored as 0: the store list then leaves image_url out and the picture route answers
   * 404.
   */
  picture: boolean;
  rating: number;
}

/** Four places within 5 km of the app's first position (28.7041, 77.1025), then one near each city landmark. */
const DELHI_NORTH_WEST: SeedStore[] = [
  {
    name: 'Shri Ram Mandir',
    address: 'Road No. 44, Pitampura, New Delhi 110034',
    city: 'New Delhi',
    lat: 28.7149,
    lng: 77.1025,
    picture: true,
    rating: 4.6,
  },
  {
    name: 'Hanuman Mandir',
    address: 'Sector 7, Rohini, New Delhi 110085',
    city: 'New Delhi',
    lat: 28.7041,
    lng: 77.12711,
    picture: true,
    rating: 4.4,
  },
  {
    name: 'Shiv Mandir',
    address: 'Block BT, Shalimar Bagh, New Delhi 110088',
    city: 'New Delhi',
    lat: 28.67172,
    lng: 77.1025,
    picture: true,
    rating: 4.2,
  },
  {
    name: 'Durga Mandir',
    address: 'Phase 2, Ashok Vihar, New Delhi 110052',
    city: 'New Delhi',
    lat: 28.7041,
    lng: 77.05533,
    picture: false,
    rating: 4.0,
  },
];

/**
 * A landmark's place in this list also sets its store's rating and whether it has a picture, so
 * reordering changes the seeds of a new database.
 */
const CITY_LANDMARKS = [
  'connaught-place',
  'gateway-of-india',
  'mg-road-bengaluru',
  'charminar',
  'marina-beach',
  'howrah-bridge',
  'hawa-mahal',
  'golden-temple',
  'dashashwamedh-ghat',
];

/**
 * Builds one store per landmark from the gazetteer's entry. Every third one (index 2, 5, 8) has no
 * picture, and ratings run from 4.0 to 4.4 and start again: index 7 gives 4 + 2 / 10 = 4.2.
 */
function citySeeds(): SeedStore[] {
  return CITY_LANDMARKS.flatMap((slug, i) => {
    const g = gazetteer.find((p) => p.slug === slug);
    // flatMap drops the empty array, so a slug the gazetteer doesn't hold yields no store instead
    // of an error.
    if (!g) return [];
    // A few hundred metres from the landmark itself.
    return [
      {
        name: `${g.locality} Mandir`,
        address: `Near ${g.name}, ${g.locality}, ${g.state} ${g.postalCode}`,
        city: g.locality,
        lat: Number((g.lat + 0.003).toFixed(5)),
        lng: Number((g.lng + 0.002).toFixed(5)),
        picture: i % 3 !== 2,
        rating: 4 + (i % 5) / 10,
      },
    ];
  });
}

/**
 * Each new store gets its own copy of these rows, with the index as position. An amount of 0 makes
 * a booking count as paid at once. The length of this list also bounds the plan pictures, which
 * repeat after it.
 */
const SEED_PLANS = [
  {
    title: 'Darshan',
    amount: 0,
    description: 'Free entry for darshan during the slot. The live stream opens once you book.',
  },
  { title: 'Aarti', amount: 251, description: 'Join the aarti in person with your family, with prasadam sent home.' },
  {
    title: 'Special Puja',
    amount: 1100,
    description: 'A puja performed by the preacher in your family name, with prasadam delivered to your address.',
  },
];

/**
 * Copied into each store as separate rows, so the same preacher has a different staff id at every
 * store, and a booking must use the id of its own store.
 */
const SEED_PREACHERS = [
  { fullName: 'Pandit Raghav Sharma', number: '9810012345' },
  { fullName: 'Pandit Mohan Joshi', number: '9810023456' },
  { fullName: 'Acharya Suresh Mishra', number: '9810034567' },
];

/** Daily slots: start, end. */
const SEED_SLOTS: [string, string][] = [
  ['09:00:00', '10:00:00'],
  ['10:00:00', '11:00:00'],
  ['11:00:00', '12:00:00'],
  ['12:00:00', '13:00:00'],
  ['16:00:00', '17:00:00'],
  ['17:00:00', '18:00:00'],
  ['18:00:00', '19:00:00'],
  ['19:00:00', '20:00:00'],
  ['20:00:00', '21:00:00'],
  ['21:00:00', '21:30:00'],
];
/**
 * Counts people, not bookings: 20 places are used up by four bookings of five members. It applies
 * to each slot on each date separately.
 */
const SEED_CAPACITY = 20;

// ---- rows

interface StoreRow {
  id: number;
  name: string;
  address: string;
  lat: number;
  lng: number;
  /**
   * 0 or 1, since SQLite has no boolean type.
   */
  picture: number;
  rating: number;
  /**
   * Information for the store list; whether a slot can be booked depends on the slot's own times,
   * not on these hours.
   */
  open_time: string;
  close_time: string;
}
/**
 * A slot repeats daily and carries no date. The places booked for one date are in tolvo_slot_days,
 * which refers to this row.
 */
interface SlotRow {
  id: number;
  store_id: number;
  start_time: string;
  end_time: string;
  capacity: number;
}

/**
 * The columns of bookingOf that the details route reads, joined from the booking, its slot and
 * date, store, plan, user and preacher.
 */
interface DetailsRow {
  id: number;
  code: string;
  store_id: number;
  store_name: string;
  store_address: string;
  user_name: string | null;
  total_members: number;
  date: string;
  start_time: string;
  end_time: string;
  /**
   * 1 when the plan was free at booking, otherwise 0. The details show the stream link only when
   * this is not 0.
   */
  payment: number;
  stream_link: string;
  /**
   * The three staff columns come from a LEFT JOIN and are null when the booking names no preacher.
   */
  staff_name: string | null;
  staff_number: string | null;
  staff_message: string | null;
  /**
   * Milliseconds since the epoch, or null while the booking stands.
   */
  cancelled_at: number | null;
}

/** The failure reply of the booking service: `BookingErrorRecord`. */
function refuse(reply: FastifyReply, code: number, message: string, extra: { text?: string; imageUrl?: string } = {}) {
  // The message goes out twice, at the top level and inside error, where the slots route adds a
  // text and a picture address for an empty screen.
  return reply.code(code).send({ status: 'ERROR', message, error: { message, ...extra } });
}

function okReply(reply: FastifyReply, data: unknown, message = 'Success', code = 200) {
  return reply.code(code).send({ status: 'SUCCESS', message, data });
}

export interface AddStoreOptions {
  name: string;
  lat: number;
  lng: number;
  /** places per slot */
  capacity: number;
  /**
   * When absent, the store gets SEED_SLOTS. The times are stored as given, so they must already be
   * in the "HH:MM:SS" form.
   */
  slots?: [string, string][];
  address?: string;
  city?: string;
  /**
   * Only an explicit false turns the picture off; leaving it out counts as true.
   */
  picture?: boolean;
}

/**
 * SQLite compiles statements against existing tables, so this can run only after the module's
 * migrations. The preacher search uses instr and not LIKE, so % and _ in a search are ordinary
 * characters. bookingOf asks for the user id together with the booking id, so another user's
 * booking looks like a missing one. The two list queries return a whole JSON array as one string,
 * and COALESCE turns the null of an empty group into "[]".
 */
function prepare(db: DB) {
  return {
    insertStore: db.prepare(
      `INSERT INTO tolvo_stores (name, address, city, lat, lng, picture, rating, open_time, close_time)
       VALUES (@name, @address, @city, @lat, @lng, @picture, @rating, @open_time, @close_time)`,
    ),
    insertPlan: db.prepare(
      'INSERT INTO tolvo_plans (store_id, position, title, amount, description, stream_link) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertStaff: db.prepare('INSERT INTO tolvo_staff (store_id, full_name, number, message) VALUES (?, ?, ?, ?)'),
    insertSlot: db.prepare('INSERT INTO tolvo_slots (store_id, start_time, end_time, capacity) VALUES (?, ?, ?, ?)'),
    countStores: db.prepare('SELECT COUNT(*) AS n FROM tolvo_stores'),
    allStores: db.prepare('SELECT * FROM tolvo_stores'),
    store: db.prepare('SELECT * FROM tolvo_stores WHERE id = ?'),
    plans: db.prepare(
      'SELECT id, title, amount, description FROM tolvo_plans WHERE store_id = ? ORDER BY position, id',
    ),
    plan: db.prepare('SELECT id, amount, stream_link FROM tolvo_plans WHERE id = ? AND store_id = ?'),
    slots: db.prepare('SELECT * FROM tolvo_slots WHERE store_id = ? ORDER BY start_time'),
    slotByTime: db.prepare('SELECT * FROM tolvo_slots WHERE store_id = ? AND start_time = ?'),
    bookedOn: db.prepare(
      'SELECT slot_id, booked FROM tolvo_slot_days WHERE date = ? AND slot_id IN (SELECT id FROM tolvo_slots WHERE store_id = ?)',
    ),
    ensureSlotDay: db.prepare('INSERT OR IGNORE INTO tolvo_slot_days (slot_id, date, booked) VALUES (?, ?, 0)'),
    slotDay: db.prepare('SELECT * FROM tolvo_slot_days WHERE slot_id = ? AND date = ?'),
    slotDayOfStore: db.prepare(
      `SELECT d.id, d.date, d.booked, s.capacity, s.start_time, s.end_time
         FROM tolvo_slot_days d JOIN tolvo_slots s ON s.id = d.slot_id
        WHERE d.id = ? AND s.store_id = ?`,
    ),
    staffSearch: db.prepare(
      `SELECT id, full_name AS fullName FROM tolvo_staff
        WHERE store_id = ? AND instr(lower(full_name), lower(?)) > 0 ORDER BY full_name LIMIT 10`,
    ),
    staffOfStore: db.prepare('SELECT id FROM tolvo_staff WHERE id = ? AND store_id = ?'),
    takePlaces: db.prepare(
      `UPDATE tolvo_slot_days SET booked = booked + @n
        WHERE id = @id AND booked + @n <= (SELECT capacity FROM tolvo_slots WHERE tolvo_slots.id = tolvo_slot_days.slot_id)`,
    ),
    freePlaces: db.prepare('UPDATE tolvo_slot_days SET booked = MAX(0, booked - ?) WHERE id = ?'),
    codeTaken: db.prepare('SELECT 1 FROM tolvo_bookings WHERE code = ?'),
    insertBooking: db.prepare(
      `INSERT INTO tolvo_bookings (code, user_id, store_id, plan_id, slot_day_id, staff_id, total_members, address, time_zone, payment, created_at)
       VALUES (@code, @user_id, @store_id, @plan_id, @slot_day_id, @staff_id, @total_members, @address, @time_zone, @payment, @created_at)`,
    ),
    insertMember: db.prepare(
      'INSERT INTO tolvo_booking_members (booking_id, position, name, gotra, gender) VALUES (?, ?, ?, ?, ?)',
    ),
    // A booking is upcoming until its slot ends (Indian wall-clock time @now), unless cancelled; the rest is
    // history. Whole lists, built as JSON by SQLite in the order of their index: no sort, no object per row.
    upcomingBookings: db
      .prepare(
        `SELECT '[' || COALESCE(group_concat(j, ','), '') || ']' FROM (
           SELECT json_object('id', b.id, 'date', ${shownDateSql('b.slot_date')}, 'name', st.name,
                  'address', st.address, 'slot_entry_time', b.slot_start) AS j
             FROM tolvo_bookings b JOIN tolvo_stores st ON st.id = b.store_id
            WHERE b.user_id = @user AND b.slot_date >= @today AND b.cancelled_at IS NULL
              AND b.slot_date || 'T' || b.slot_end > @now
            ORDER BY b.slot_date, b.slot_start, b.id)`,
      )
      .pluck(),
    bookingHistory: db
      .prepare(
        `SELECT '[' || COALESCE(group_concat(j, ','), '') || ']' FROM (
           SELECT json_object('id', b.id, 'date', ${shownDateSql('b.slot_date')}, 'name', st.name,
                  'address', st.address, 'entry_time', b.slot_start,
                  'status', CASE WHEN b.cancelled_at IS NULL THEN '' ELSE 'Cancelled' END) AS j
             FROM tolvo_bookings b JOIN tolvo_stores st ON st.id = b.store_id
            WHERE b.user_id = @user AND (b.cancelled_at IS NOT NULL OR b.slot_date || 'T' || b.slot_end <= @now)
            ORDER BY b.slot_date DESC, b.slot_start DESC, b.created_at DESC, b.id)`,
      )
      .pluck(),
    bookingOf: db.prepare(
      `SELECT b.*, st.name AS store_name, st.address AS store_address, d.date, s.start_time, s.end_time,
              u.name AS user_name, p.stream_link, f.full_name AS staff_name, f.number AS staff_number, f.message AS staff_message
         FROM tolvo_bookings b
         JOIN tolvo_slot_days d ON d.id = b.slot_day_id
         JOIN tolvo_slots s ON s.id = d.slot_id
         JOIN tolvo_stores st ON st.id = b.store_id
         JOIN tolvo_plans p ON p.id = b.plan_id
         JOIN users u ON u.id = b.user_id
         LEFT JOIN tolvo_staff f ON f.id = b.staff_id
        WHERE b.id = ? AND b.user_id = ?`,
    ),
    cancel: db.prepare('UPDATE tolvo_bookings SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL'),
  };
}

/**
 * Derived from prepare, so a statement added there is known to every function that takes q.
 */
type Statements = ReturnType<typeof prepare>;

/** Adds one store with its plans, preachers and slots; returns its id. */
export function addStore(db: DB, q: Statements, s: AddStoreOptions & { rating?: number }): number {
  // One transaction for the store and all its child rows: if any insert fails, for example because
  // two slots share a start time and break the UNIQUE rule, no partial store remains.
  return db.transaction(() => {
    // The store goes in first because the plans, staff and slots refer to its id.
    const storeId = Number(
      q.insertStore.run({
        name: s.name,
        address: s.address ?? `${s.name}, ${s.city ?? 'New Delhi'}`,
        city: s.city ?? 'New Delhi',
        lat: s.lat,
        lng: s.lng,
        picture: s.picture === false ? 0 : 1,
        rating: s.rating ?? 4.5,
        open_time: '09:00:00',
        close_time: '21:30:00',
      }).lastInsertRowid,
    );
    // The index becomes the position that sorts the plans. All plans of a store share one stream
    // link.
    SEED_PLANS.forEach((p, i) =>
      q.insertPlan.run(storeId, i, p.title, p.amount, p.description, `https://www.youtube.com/live/tolvo-${storeId}`),
    );
    for (const p of SEED_PREACHERS) {
      // The store's name is written into the message text here, so renaming the store later would
      // leave the old name in it.
      q.insertStaff.run(
        storeId,
        p.fullName,
        p.number,
        `Namaste ${p.fullName}, I have booked a visit at ${s.name}. Please guide me about the puja.`,
      );
    }
    // Only the daily slots are created; the rows that count places for a date appear later, when
    // someone asks for that date's availability.
    for (const [start, end] of s.slots ?? SEED_SLOTS) q.insertSlot.run(storeId, start, end, s.capacity);
    return storeId;
  })();
}

function seed(db: DB, q: Statements) {
  // Any existing store stops the seeding, so restarts add no duplicates, and edits to the seed
  // constants don't reach a database that already has stores.
  if ((q.countStores.get() as { n: number }).n > 0) return;
  for (const s of [...DELHI_NORTH_WEST, ...citySeeds()]) addStore(db, q, { ...s, capacity: SEED_CAPACITY });
}

/**
 * tolvo_slot_days holds one counter per slot and date, and its UNIQUE pair lets INSERT OR IGNORE
 * create it just once. insertBooking doesn't set slot_date, slot_start and slot_end: the insert
 * trigger copies them from the slot, and the other triggers repeat the copy when a slot, its date
 * or a booking's slot changes. The insert trigger's own update leaves slot_day_id alone, so it
 * doesn't set off the move trigger. Migrations are kept in order, as the second alters tables of
 * the first.
 */
export default defineModule({
  name: 'bookings',
  migrations: [
    {
      id: 'bookings-1',
      sql: `
        CREATE TABLE tolvo_stores (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          address TEXT NOT NULL,
          city TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          picture INTEGER NOT NULL DEFAULT 1,
          rating REAL NOT NULL,
          open_time TEXT NOT NULL,
          close_time TEXT NOT NULL
        );
        CREATE TABLE tolvo_plans (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id INTEGER NOT NULL REFERENCES tolvo_stores(id),
          position INTEGER NOT NULL,
          title TEXT NOT NULL,
          amount REAL NOT NULL,
          description TEXT NOT NULL,
          stream_link TEXT NOT NULL
        );
        CREATE TABLE tolvo_staff (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id INTEGER NOT NULL REFERENCES tolvo_stores(id),
          full_name TEXT NOT NULL,
          number TEXT NOT NULL,
          message TEXT NOT NULL
        );
        CREATE TABLE tolvo_slots (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          store_id INTEGER NOT NULL REFERENCES tolvo_stores(id),
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          capacity INTEGER NOT NULL CHECK (capacity >= 0),
          UNIQUE (store_id, start_time)
        );
        CREATE TABLE tolvo_slot_days (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          slot_id INTEGER NOT NULL REFERENCES tolvo_slots(id),
          date TEXT NOT NULL,
          booked INTEGER NOT NULL DEFAULT 0 CHECK (booked >= 0),
          UNIQUE (slot_id, date)
        );
        CREATE TABLE tolvo_bookings (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          code TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          store_id INTEGER NOT NULL REFERENCES tolvo_stores(id),
          plan_id INTEGER NOT NULL REFERENCES tolvo_plans(id),
          slot_day_id INTEGER NOT NULL REFERENCES tolvo_slot_days(id),
          staff_id INTEGER REFERENCES tolvo_staff(id),
          total_members INTEGER NOT NULL,
          address TEXT NOT NULL,
          time_zone INTEGER,
          payment INTEGER NOT NULL,
          cancelled_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX tolvo_bookings_user ON tolvo_bookings (user_id);
        CREATE TABLE tolvo_booking_members (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          booking_id INTEGER NOT NULL REFERENCES tolvo_bookings(id),
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          gotra TEXT NOT NULL,
          gender TEXT NOT NULL
        );
      `,
    },
    {
      // The lists read a booking's slot date and times from its own row, in the order of an index.
      id: 'bookings-2',
      sql: `
        ALTER TABLE tolvo_bookings ADD COLUMN slot_date TEXT;
        ALTER TABLE tolvo_bookings ADD COLUMN slot_start TEXT;
        ALTER TABLE tolvo_bookings ADD COLUMN slot_end TEXT;
        UPDATE tolvo_bookings SET (slot_date, slot_start, slot_end) = (
          SELECT d.date, s.start_time, s.end_time FROM tolvo_slot_days d JOIN tolvo_slots s ON s.id = d.slot_id
           WHERE d.id = tolvo_bookings.slot_day_id);
        -- Kept by the database itself, whoever writes a booking or changes a slot.
        CREATE TRIGGER tolvo_bookings_slot_on_insert AFTER INSERT ON tolvo_bookings BEGIN
          UPDATE tolvo_bookings SET (slot_date, slot_start, slot_end) = (
            SELECT d.date, s.start_time, s.end_time FROM tolvo_slot_days d JOIN tolvo_slots s ON s.id = d.slot_id
             WHERE d.id = NEW.slot_day_id)
           WHERE id = NEW.id;
        END;
        CREATE TRIGGER tolvo_bookings_slot_on_move AFTER UPDATE OF slot_day_id ON tolvo_bookings BEGIN
          UPDATE tolvo_bookings SET (slot_date, slot_start, slot_end) = (
            SELECT d.date, s.start_time, s.end_time FROM tolvo_slot_days d JOIN tolvo_slots s ON s.id = d.slot_id
             WHERE d.id = NEW.slot_day_id)
           WHERE id = NEW.id;
        END;
        CREATE TRIGGER tolvo_slot_days_to_bookings AFTER UPDATE OF slot_id, date ON tolvo_slot_days BEGIN
          UPDATE tolvo_bookings SET (slot_date, slot_start, slot_end) = (
            SELECT NEW.date, s.start_time, s.end_time FROM tolvo_slots s WHERE s.id = NEW.slot_id)
           WHERE slot_day_id = NEW.id;
        END;
        CREATE TRIGGER tolvo_slots_to_bookings AFTER UPDATE OF start_time, end_time ON tolvo_slots BEGIN
          UPDATE tolvo_bookings SET slot_start = NEW.start_time, slot_end = NEW.end_time
           WHERE slot_day_id IN (SELECT id FROM tolvo_slot_days WHERE slot_id = NEW.id);
        END;
        -- Each list in its own order, with every column it reads.
        CREATE INDEX tolvo_bookings_upcoming
          ON tolvo_bookings (user_id, slot_date, slot_start, id, slot_end, cancelled_at, store_id);
        CREATE INDEX tolvo_bookings_history
          ON tolvo_bookings (user_id, slot_date DESC, slot_start DESC, created_at DESC, id, slot_end, cancelled_at, store_id);
        DROP INDEX tolvo_bookings_user;
      `,
    },
  ],
  // The statements must exist before seeding, which inserts through them. The route that creates
  // stores on demand is added only in test mode.
  register({ api, root }, ctx) {
    const q = prepare(ctx.db);
    seed(ctx.db, q);
    registerFiles(root, q);
    registerApi(api, ctx, q);
    if (ctx.testMode) registerTestControl(root, ctx, q);
  },
});

/** The address the caller reached this server at. */
function origin(req: FastifyRequest): string {
  // Picture and QR links repeat the host of the request, so they work under whichever name the
  // client used; without a Host header they name localhost.
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

function registerFiles(root: FastifyInstance, q: Statements) {
  const placeholder = placeholderPicture();
  // Each store's picture is made on its first request and then kept in memory until the process
  // ends. The store is looked up first, so only existing stores get an entry.
  const pictures = new Map<number, Buffer>();
  root.get('/files/store-placeholder.png', (_req, reply) => reply.type('image/png').send(placeholder));
  root.get('/files/tolvo/store-:id.png', (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    const store = id ? (q.store.get(id) as StoreRow | undefined) : undefined;
    // A bad id, an unknown store and a store without a picture all give the same 404.
    if (!id || !store?.picture) return reply.code(404).send({ status: 'ERROR', message: 'Not found' });
    if (!pictures.has(id)) pictures.set(id, storePicture(id));
    // Clients may reuse the picture for 86,400 seconds, one day, without asking again.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(pictures.get(id));
  });
  root.get('/files/tolvo/plan-:position.png', (req, reply) => {
    // With three seed plans this accepts 0 to 2, the same numbers that the plan list produces with
    // its remainder.
    const n = wholeNumber((req.params as { position: string }).position, 0, SEED_PLANS.length - 1);
    if (n === null) return reply.code(404).send({ status: 'ERROR', message: 'Not found' });
    // Plan pictures come from the same function as store pictures, with the position shifted by 2:
    // plan 0 uses number 2.
    return reply.type('image/png').send(storePicture(n + 2));
  });
  root.get('/files/tolvo/qr/:code.svg', async (req, reply) => {
    const code = (req.params as { code: string }).code;
    // The shape is tested first, so text that can't be a code never reaches the database. Codes
    // from newCode have 8 characters and fit the range of 4 to 16.
    if (!/^[A-Z0-9]{4,16}$/.test(code) || !q.codeTaken.get(code))
      return reply.code(404).send({ status: 'ERROR', message: 'Not found' });
    // The QR image holds the bare booking code, not a link.
    const svg = await QRCode.toString(code, { type: 'svg', margin: 1, width: 240 });
    return reply.type('image/svg+xml').send(svg);
  });
}

/**
 * Draws 'TV' and six characters, which gives 32^6, about 1.07 billion codes, and draws again if
 * the code is in use. The booking route calls this inside its write transaction, so no other
 * connection can insert the same code between this check and the insert; the UNIQUE column backs
 * that up.
 */
function newCode(q: Statements): string {
  for (;;) {
    let code = 'TV';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!q.codeTaken.get(code)) return code;
  }
}

/**
 * A member after checking: name and gotra are trimmed, and a missing gotra has become an empty
 * string.
 */
interface MemberInput {
  name: string;
  gotra: string;
  gender: 'Male' | 'Female';
}

/**
 * A body whose form has been checked. The ids are only well-formed numbers at this stage; whether
 * they exist and belong to the store is for the route to find out.
 */
type BookingInput = {
  storeId: number;
  date: string;
  slotDayId: number;
  planId: number;
  staffId: number | null;
  members: MemberInput[];
  address: string;
  timeZone: number | null;
};

/** Checks a booking body; the first fault found is the message. */
export function readBookingBody(body: unknown, today: string, lastDay: string): BookingInput | string {
  // A string result is always a fault and an object is always good input, so the caller tells them
  // apart with typeof.
  if (!body || typeof body !== 'object') return 'The booking details are missing';
  const b = body as Record<string, unknown>;
  const storeId = idOf(b.storeId);
  if (!storeId) return 'storeId is required';
  if (!isDate(b.booking_date)) return 'booking_date must be a date as YYYY-MM-DD';
  // Both ends are included: if today is 2026-03-01, the last date accepted is 2026-03-15.
  // Comparing as text works because isDate has fixed the format.
  if (b.booking_date < today || b.booking_date > lastDay)
    return `Bookings are open from today to ${BOOKING_WINDOW_DAYS} days ahead`;
  // The id of a slot on one date, as the availability route returns it, not the id of the daily
  // slot.
  const slotDayId = idOf(b.slotId);
  if (!slotDayId) return 'slotId is required';
  const planId = idOf(b.planId);
  if (!planId) return 'planId is required';
  const total = wholeNumber(b.totalMembers, 1, MAX_MEMBERS);
  if (total === null) return `totalMembers must be from 1 to ${MAX_MEMBERS}`;
  // The two counts must agree because the route later takes as many places as there are members
  // and stores that number as total_members.
  if (!Array.isArray(b.members) || b.members.length !== total)
    return 'members must list as many people as totalMembers';
  const members: MemberInput[] = [];
  for (const m of b.members as unknown[]) {
    // A null entry becomes an empty object, so it fails the name check with a message instead of
    // throwing on property access.
    const r = (m ?? {}) as Record<string, unknown>;
    if (typeof r.name !== 'string' || !r.name.trim()) return 'Every member needs a name';
    // Lengths are measured before trimming, so surrounding spaces count towards the limit.
    if (r.name.length > MAX_NAME) return `A member's name can have at most ${MAX_NAME} characters`;
    if (r.gotra !== undefined && r.gotra !== null && typeof r.gotra !== 'string') return 'A gotra must be a text';
    if (typeof r.gotra === 'string' && r.gotra.length > MAX_NAME)
      return `A gotra can have at most ${MAX_NAME} characters`;
    if (r.gender !== 'Male' && r.gender !== 'Female') return 'gender must be "Male" or "Female"';
    members.push({ name: r.name.trim(), gotra: typeof r.gotra === 'string' ? r.gotra.trim() : '', gender: r.gender });
  }
  if (typeof b.address !== 'string' || !b.address.trim()) return 'A delivery address is required';
  if (b.address.length > MAX_ADDRESS) return `A delivery address can have at most ${MAX_ADDRESS} characters`;
  let staffId: number | null = null;
  // An empty string counts as no preacher chosen, just like null or a missing field; any other
  // value must be a valid id.
  if (b.staffId !== undefined && b.staffId !== null && b.staffId !== '') {
    staffId = idOf(b.staffId);
    if (!staffId) return 'staffId must be an id';
  }
  let timeZone: number | null = null;
  // The field is read under exactly this spelling, so clients must send it that way. It is
  // optional and stored as null when absent.
  if (b.timeZome !== undefined && b.timeZome !== null) {
    // 840 minutes is 14 hours, the largest offset from UTC in use.
    timeZone = wholeNumber(b.timeZome, -840, 840);
    if (timeZone === null) return 'timeZome must be an offset in minutes';
  }
  // The address is stored as sent; trimming was used only to refuse a blank one.
  return { storeId, date: b.booking_date, slotDayId, planId, staffId, members, address: b.address, timeZone };
}

/**
 * The routes share one pattern: get the user, check the input, check that the rows belong
 * together, then answer through refuse or okReply. The small helpers at the top keep the date
 * window and the store lookup the same in each route.
 */
function registerApi(api: FastifyInstance, ctx: ServerContext, q: Statements) {
  // Gives null when there is no user; the handler then returns the reply at once and must not
  // write an answer of its own.
  const user = (req: FastifyRequest, reply: FastifyReply): AuthUser | null => ctx.auth.requireUser(req, reply);
  const now = () => Date.now();
  const bookingWindow = () => {
    // Both dates come from one reading of the clock, so a request at midnight can't mix two days.
    const t = now();
    return { today: indiaDate(t), lastDay: indiaDate(t + BOOKING_WINDOW_DAYS * DAY_MS) };
  };
  const storeOf = (raw: unknown) => {
    const id = idOf(raw);
    // A malformed id and an unknown store both end as undefined, and callers answer both alike.
    return id ? (q.store.get(id) as StoreRow | undefined) : undefined;
  };
  // For a store without a picture the value is undefined, which JSON leaves out altogether.
  const pictureOf = (req: FastifyRequest, s: StoreRow) =>
    s.picture ? `${origin(req)}/files/tolvo/store-${s.id}.png` : undefined;

  api.get('/tolvo/stores/lat/:lat/lng/:lng', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const { lat: latText, lng: lngText } = req.params as { lat: string; lng: string };
    const lat = Number(latText);
    const lng = Number(lngText);
    // Number turns blank text into 0, a valid latitude, so blank text is refused separately.
    if (!latText.trim() || !Number.isFinite(lat) || Math.abs(lat) > 90)
      return refuse(reply, 400, 'lat must be a latitude');
    if (!lngText.trim() || !Number.isFinite(lng) || Math.abs(lng) > 180)
      return refuse(reply, 400, 'lng must be a longitude');
    const query = req.query as Record<string, unknown>;
    // A missing value takes the default, while one that is given but invalid is refused instead of
    // being silently replaced.
    const skip = query.skip === undefined ? 0 : wholeNumber(query.skip, 0, 100_000);
    if (skip === null) return refuse(reply, 400, 'skip must be a whole number from 0');
    const limit = query.limit === undefined ? 20 : wholeNumber(query.limit, 1, MAX_PAGE);
    if (limit === null) return refuse(reply, 400, `limit must be from 1 to ${MAX_PAGE}`);
    const distance = query.distance === undefined ? DEFAULT_DISTANCE_M : wholeNumber(query.distance, 1, MAX_DISTANCE_M);
    if (distance === null) return refuse(reply, 400, `distance must be from 1 to ${MAX_DISTANCE_M} metres`);
    const here = { lat, lng };
    // The distance is computed here for every store, then filtered and sorted before the page is
    // cut, so skip counts stores within range. Equal distances are ordered by id, which keeps
    // pages from repeating or losing a store between requests.
    const near = (q.allStores.all() as StoreRow[])
      .map((s) => ({ s, m: metresBetween(here, s) }))
      .filter((x) => x.m <= distance)
      .sort((a, b) => a.m - b.m || a.s.id - b.s.id)
      .slice(skip, skip + limit);
    // Distance goes out in kilometres with one decimal: 1,234 metres gives Math.round(12.34) / 10
    // = 1.2.
    const listOfStores = near.map(({ s, m }) => ({
      id: s.id,
      name: s.name,
      address: s.address,
      distance: Math.round(m / 100) / 10,
      image_url: pictureOf(req, s),
      rating: s.rating,
      open_time: s.open_time,
      close_time: s.close_time,
    }));
    return okReply(reply, { listOfStores });
  });

  /** The caller's own bookings on one side of the end of their slots, as the JSON text of that list. */
  const bookingsOf = (userId: number, side: 'upcoming' | 'history') => {
    // One clock reading serves both the date and the time. The date lets the upcoming query skip
    // past days by index, and the full time then decides about today's slots.
    const t = now();
    return (side === 'upcoming' ? q.upcomingBookings : q.bookingHistory).get({
      user: userId,
      today: indiaDate(t),
      now: indiaClock(t),
      months: MONTHS_TEXT,
      monthWidth: MONTH_WIDTH,
    }) as string;
  };
  /** The success reply around a list that is JSON text already. */
  const listReply = (reply: FastifyReply, key: string, json: string) =>
    reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(`{"status":"SUCCESS","message":"Success","data":{${JSON.stringify(key)}:${json}}}`);

  const ownPath = (req: FastifyRequest, reply: FastifyReply): AuthUser | null => {
    const u = user(req, reply);
    if (!u) return null;
    // Compared as text, so "07" doesn't pass for user 7.
    if (String((req.params as { ID: string }).ID) !== String(u.id)) {
      refuse(reply, 403, 'You can only see your own bookings');
      return null;
    }
    return u;
  };

  api.get('/tolvo/user/:ID/upcomingBooking', async (req, reply) => {
    const u = ownPath(req, reply);
    if (!u) return reply;
    // The list is JSON text already. Passing it to okReply would encode it a second time and the
    // client would get a string instead of an array.
    return listReply(reply, 'upcomingBooking', bookingsOf(u.id, 'upcoming'));
  });

  api.get('/tolvo/user/:ID/bookingHistory', async (req, reply) => {
    const u = ownPath(req, reply);
    if (!u) return reply;
    return listReply(reply, 'bookingHistory', bookingsOf(u.id, 'history'));
  });

  api.get('/tolvo/stores/:storeID/plan', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const store = storeOf((req.params as { storeID: string }).storeID);
    if (!store) return refuse(reply, 404, 'This store is not listed');
    // The order is that of the plans' positions. The picture number repeats after the seed plans,
    // so a fourth plan would show picture 0 again.
    const plans = (q.plans.all(store.id) as { id: number; title: string; amount: number; description: string }[]).map(
      (p, i) => ({ ...p, image: `${origin(req)}/files/tolvo/plan-${i % SEED_PLANS.length}.png` }),
    );
    return okReply(reply, { plans });
  });

  /** Free places of each slot of a store on a date. */
  function slotState(store: StoreRow, date: string) {
    // Only slots that have a counter row for this date appear in the map; a missing one means
    // nothing is booked yet and reads as 0 below.
    const booked = new Map(
      (q.bookedOn.all(date, store.id) as { slot_id: number; booked: number }[]).map((r) => [r.slot_id, r.booked]),
    );
    const t = now();
    return (q.slots.all(store.id) as SlotRow[]).map((s) => {
      // Stays at 0 if a slot's capacity was lowered below the places already booked.
      const free = Math.max(0, s.capacity - (booked.get(s.id) ?? 0));
      // A slot that has begun is reported as full even with free places, in line with the booking
      // route, which refuses it.
      const started = indiaInstant(date, s.start_time) <= t;
      return { slot: s, free, full: free === 0 || started };
    });
  }

  const NO_SLOTS_PICTURE = '/files/store-placeholder.png';

  api.get('/tolvo/stores/:storeID/slots', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const store = storeOf((req.params as { storeID: string }).storeID);
    // Prepared before the checks because both refusals below send it.
    const imageUrl = `${origin(req)}${NO_SLOTS_PICTURE}`;
    if (!store)
      return refuse(reply, 404, 'This store is not listed', { text: 'This store takes no bookings', imageUrl });
    const date = (req.query as { date?: unknown }).date;
    const { today, lastDay } = bookingWindow();
    // The same window as for creating a booking, so a date shown here isn't refused there for
    // being out of range.
    if (!isDate(date) || date < today || date > lastDay)
      return refuse(reply, 400, `Choose a date from today to ${BOOKING_WINDOW_DAYS} days ahead`, {
        text: 'No slots can be booked on this date',
        imageUrl,
      });
    const results = slotState(store, date).map((x) => ({
      start_time: x.slot.start_time,
      end_time: x.slot.end_time,
      isSlotFull: x.full,
    }));
    return okReply(reply, { results });
  });

  api.get('/tolvo/stores/:storeID/slotAvailability/date/:date/time/:start_time', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const p = req.params as { storeID: string; date: string; start_time: string };
    const store = storeOf(p.storeID);
    if (!store) return refuse(reply, 404, 'This store is not listed');
    const { today, lastDay } = bookingWindow();
    if (!isDate(p.date) || p.date < today || p.date > lastDay)
      return refuse(reply, 400, `Choose a date from today to ${BOOKING_WINDOW_DAYS} days ahead`);
    const time = normaliseTime(p.start_time);
    // The stored start time must match as text, which is why the path value is normalised first;
    // an unreadable time skips the query and gets the same answer as an unknown one.
    const slot = time ? (q.slotByTime.get(store.id, time) as SlotRow | undefined) : undefined;
    if (!slot) return refuse(reply, 400, 'This store has no slot at that time');
    // This read route may write: it creates the counter row for the date if it doesn't exist yet,
    // because booking needs that row's id. Repeated calls change nothing, as the insert is
    // ignored.
    q.ensureSlotDay.run(slot.id, p.date);
    // The row surely exists after the insert above, so there is no check for undefined.
    const day = q.slotDay.get(slot.id, p.date) as { id: number; booked: number };
    const free = Math.max(0, slot.capacity - day.booked);
    const started = indiaInstant(p.date, slot.start_time) <= now();
    // The id returned is the one to post as slotId. Here isSlotFull is 1 or 0, while the slots
    // list sends true or false for the same condition.
    return okReply(reply, {
      result: { id: day.id, net_count: free, total_count: slot.capacity, isSlotFull: free === 0 || started ? 1 : 0 },
    });
  });

  api.get('/tolvo/:storeId/staff-user', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const store = storeOf((req.params as { storeId: string }).storeId);
    if (!store) return refuse(reply, 404, 'This store is not listed');
    const name = (req.query as { name?: unknown }).name;
    if (typeof name !== 'string') return refuse(reply, 400, 'name must be a text');
    if (name.length > MAX_NAME) return refuse(reply, 400, `A preacher's name can have at most ${MAX_NAME} characters`);
    // A blank search gives an empty list instead of the first ten preachers, which an empty text
    // would match.
    const storeStaffs = name.trim() ? q.staffSearch.all(store.id, name.trim()) : [];
    return okReply(reply, { storeStaffs });
  });

  api.post('/tolvo/user/booking', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const claimed = (req.body as { userId?: unknown } | undefined)?.userId;
    // Compared as text, so the id may arrive as a number or as a string; a missing one is refused.
    if (claimed === undefined || claimed === null || String(claimed) !== String(u.id))
      return refuse(reply, 403, 'You can only book for yourself');
    const { today, lastDay } = bookingWindow();
    const input = readBookingBody(req.body, today, lastDay);
    if (typeof input === 'string') return refuse(reply, 400, input);
    // The following lookups all include the store's id, so a plan, preacher or slot of another
    // store is refused even though its id exists.
    const store = q.store.get(input.storeId) as StoreRow | undefined;
    if (!store) return refuse(reply, 400, 'This store is not listed');
    const plan = q.plan.get(input.planId, store.id) as { id: number; amount: number } | undefined;
    if (!plan) return refuse(reply, 400, 'This plan is not offered by this store');
    if (input.staffId !== null && !q.staffOfStore.get(input.staffId, store.id))
      return refuse(reply, 400, 'This preacher does not serve this store');
    const day = q.slotDayOfStore.get(input.slotDayId, store.id) as
      { id: number; date: string; booked: number; capacity: number; start_time: string } | undefined;
    // The slot's row belongs to one date already; comparing it with the posted date catches a
    // client that changed the date but kept the old slot id.
    if (!day || day.date !== input.date) return refuse(reply, 400, 'This slot is not offered on that date');
    if (indiaInstant(day.date, day.start_time) <= now())
      return refuse(reply, 409, 'This slot has already started. Please choose another slot.');

    const n = input.members.length;
    // The immediate mode takes the write lock at the start, so the counter, the code check and the
    // inserts run without another writer in between. An error in any step rolls the places back as
    // well.
    const created = ctx.db
      .transaction(() => {
        // The update itself tests the capacity, so the earlier reading of the day isn't relied on.
        // With 18 of 20 booked, two members fit, as 20 <= 20; three match no row, changes is 0 and
        // nothing is stored.
        if (q.takePlaces.run({ id: day.id, n }).changes === 0) return null;
        const code = newCode(q);
        const id = Number(
          q.insertBooking.run({
            code,
            user_id: u.id,
            store_id: store.id,
            plan_id: plan.id,
            slot_day_id: day.id,
            staff_id: input.staffId,
            total_members: n,
            address: input.address,
            time_zone: input.timeZone,
            // A free plan needs no payment.
            payment: plan.amount === 0 ? 1 : 0,
            created_at: now(),
          }).lastInsertRowid,
        );
        input.members.forEach((m, i) => q.insertMember.run(id, i, m.name, m.gotra, m.gender));
        return { id, code };
      })
      .immediate();
    if (!created) {
      // Read again because the count in day dates from before the transaction. With 3 places free
      // and 4 members, the message says that only 3 places are left.
      const left = Math.max(0, day.capacity - (q.slotDayOfStore.get(day.id, store.id) as { booked: number }).booked);
      const message =
        left === 0
          ? LAST_PLACE_TAKEN
          : `Sorry, only ${left} ${left === 1 ? 'place is' : 'places are'} left in this slot. Please choose another slot or fewer members.`;
      return refuse(reply, 409, message);
    }
    return okReply(
      reply,
      {
        message: `Your slot at ${store.name} is booked. Your token is ${created.code}.`,
        bookedSlot: { id: created.id, booking_code: created.code },
      },
      'Booking created',
      201,
    );
  });

  api.get('/tolvo/user/booking/:id', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const id = idOf((req.params as { id: string }).id);
    // An id that is malformed, unknown or belongs to another user gives the same 404.
    const b = id ? (q.bookingOf.get(id, u.id) as DetailsRow | undefined) : undefined;
    if (!b) return refuse(reply, 404, 'No such booking');
    // The stream link is blank while payment is 0, and missing names and staff fields become empty
    // strings, so clients get text in each of them.
    return okReply(reply, {
      id: b.id,
      booking_code: b.code,
      qrcode_url: `${origin(req)}/files/tolvo/qr/${b.code}.svg`,
      store_id: b.store_id,
      store_name: b.store_name,
      store_address: b.store_address,
      user_name: b.user_name ?? '',
      total_members: b.total_members,
      booking_date: shownDate(b.date),
      slot_entry_time: b.start_time,
      slot_exit_time: b.end_time,
      stream_link: b.payment ? b.stream_link : '',
      payment: b.payment,
      staff_name: b.staff_name ?? '',
      staff_number: b.staff_number ?? '',
      staff_message: b.staff_message ?? '',
      status: b.cancelled_at !== null ? 'Cancelled' : '',
    });
  });

  api.patch('/tolvo/booking/cancel', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const id = idOf((req.body as { bookingId?: unknown } | undefined)?.bookingId);
    if (!id) return refuse(reply, 400, 'bookingId is required');
    // The row holds all columns of bookingOf; the type names just those needed for cancelling.
    const b = q.bookingOf.get(id, u.id) as
      | {
          id: number;
          slot_day_id: number;
          total_members: number;
          cancelled_at: number | null;
          date: string;
          end_time: string;
        }
      | undefined;
    if (!b) return refuse(reply, 404, 'No such booking');
    if (b.cancelled_at !== null) return refuse(reply, 409, 'This booking is already cancelled');
    // Measured against the end of the slot, unlike booking, which closes at its start: a visit
    // from 09:00 to 10:00 can still be cancelled at 09:30, but not from 10:00 on.
    if (indiaInstant(b.date, b.end_time) <= now()) return refuse(reply, 409, 'This booking has already ended');
    const done = ctx.db
      .transaction(() => {
        // The update matches only while cancelled_at is null, so if two requests both passed the
        // check above, just one changes the row and the places are freed once.
        if (q.cancel.run(now(), b.id).changes === 0) return false;
        // Returns as many places as the booking took. It shares the transaction with the
        // cancellation, so the counter and the booking can't disagree if one step fails.
        q.freePlaces.run(b.total_members, b.slot_day_id);
        return true;
      })
      .immediate();
    if (!done) return refuse(reply, 409, 'This booking is already cancelled');
    return okReply(reply, { message: 'Your booking has been cancelled' }, 'Booking cancelled');
  });
}

/** Test mode only: a store with the given capacity, for races and full slots. */
function registerTestControl(root: FastifyInstance, ctx: ServerContext, q: Statements) {
  root.post('/__test/tolvo/stores', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<AddStoreOptions>;
    // A capacity of 0 is allowed and makes a store whose slots are full from the start.
    const capacity = wholeNumber(b.capacity, 0, 10_000);
    if (typeof b.name !== 'string' || typeof b.lat !== 'number' || typeof b.lng !== 'number' || capacity === null)
      return reply.code(400).send({ error: 'name, lat, lng and capacity are required' });
    // Without an array the value stays undefined and addStore falls back to the usual ten slots.
    // Times are normalised here because addStore stores them unchanged.
    const slots = Array.isArray(b.slots)
      ? b.slots.map(([s, e]) => [normaliseTime(s), normaliseTime(e)] as [string | null, string | null])
      : undefined;
    if (slots?.some(([s, e]) => !s || !e)) return reply.code(400).send({ error: 'slots must be [start, end] times' });
    // The checked capacity and slots come after the spread, so they replace the raw values of the
    // body. The cast is needed because the check for null times doesn't narrow the array's type.
    const id = addStore(ctx.db, q, { ...b, name: b.name, lat: b.lat, lng: b.lng, capacity, slots: slots as never });
    const plans = q.plans.all(id);
    const slotRows = q.slots.all(id);
    // Sends the plain database rows, without the SUCCESS wrapper of the API, so a test can read
    // the new ids directly.
    return { store: q.store.get(id), plans, slots: slotRows };
  });
}
