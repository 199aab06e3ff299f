/*
 * Checks a trip request, stores the trip with its trackers and notifies them, and serves the reads
 * around it: running trips, recent destinations and one device's address book. A request passes
 * through the readers, which return either a clean value or the text of a refusal, then through
 * the check that the caller knows each tracker, and only then reaches the database. Recent
 * destinations come from a table that triggers keep in step with `trips`, so the handlers never
 * write it. Phone numbers are turned into users by one shared matcher, both when trackers are
 * checked and when a book is listed.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { defineModule } from '../context';
import { fail, objectBody, ok } from '../reply';
import { sendNotification } from './notifications';
import { createUserMatcher } from './safety';

/**
 * Trips: their creation with the trackers, the caller's running trips, the
 * places searched before, and the address book as the tracker picker sees it.
 *
 * Tables (migration trips-1), for the live trip to extend:
 * - `trips`: one trip of its `creator_id`. `chat_id` is the trip's live-channel
 *   chat ("trip" and 20 hex digits, beside the SOS chats' "sos" ones); the origin
 *   and destination with their address, `route_json` the route as drawn when the
 *   trip was made (a JSON list of {latitude, longitude}), `mode` the transport mode
 *   as the app sent it, `remain_distance` the distance text then. `status` is
 *   'RUNNING' until the trip ends ('STOP', with `ended_at`); times in ms.
 * - `trip_watchers`: the trackers a trip was shared with, one row per user.
 * The live trip module (liveTrip.ts) owns the trip's chat on the live channel.
 */

const MAX_ROUTE_POINTS = 5000;
/**
 * Applied to the list as sent, before duplicates are dropped, so 51 copies of one id are refused.
 */
const MAX_TRACKERS = 50;
const MAX_ADDRESS = 500;
const MAX_MODE = 40;
/**
 * Compared with the decoded device name, not with its longer percent-encoded form.
 */
const MAX_DEVICE = 500;
const RECENT_DESTINATIONS = 10;
export const SECOND_TRIP_MESSAGE = 'You already have a trip in progress';

/**
 * A place that has passed `readPlace`: the coordinates are finite and in range, while the address
 * may be '' where none was required.
 */
interface Place {
  address: string;
  lat: number;
  lng: number;
}

/**
 * A whole row of `trips` under its column names. A query that selects fewer columns fills only
 * those fields, whatever the cast says.
 */
export interface TripRow {
  id: number;
  creator_id: number;
  chat_id: string;
  origin_address: string;
  origin_lat: number;
  origin_lng: number;
  destination_address: string;
  destination_lat: number;
  destination_lng: number;
  route_json: string;
  mode: string;
  remain_distance: string | null;
  status: 'RUNNING' | 'STOP';
  created_at: number;
  ended_at: number | null;
}

/**
 * Accepts a number or a numeric text, so '28.6' gives 28.6. A blank text, null, a boolean, NaN and
 * an infinite value all give undefined; without the blank test, Number(' ') would pass as 0.
 */
const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** A place of the request, or the reason it is refused. */
function readPlace(v: unknown, what: string, needsAddress: boolean): Place | string {
  // An array gets past this test, but has no lat or lng and is refused by the coordinate check
  // below.
  if (!v || typeof v !== 'object') return `${what} must hold an address, lat and lng.`;
  const { address, lat, lng } = v as Record<string, unknown>;
  const la = finite(lat);
  const lo = finite(lng);
  // The limits themselves are valid: 90 and -180 pass, 95 as a latitude does not.
  if (la === undefined || lo === undefined || Math.abs(la) > 90 || Math.abs(lo) > 180)
    return `${what} must have valid coordinates.`;
  // A missing or null address counts as empty, while any other type that is not text is refused on
  // the next line.
  const text = address === undefined || address === null ? '' : address;
  if (typeof text !== 'string' || text.length > MAX_ADDRESS)
    return `${what} address must be a text of at most ${MAX_ADDRESS} characters.`;
  // Trimming serves this test only. The address is returned as sent, so two spellings that differ
  // in outer spaces stay two destinations.
  if (needsAddress && text.trim() === '') return `${what} address must not be empty.`;
  return { address: text, lat: la, lng: lo };
}

/**
 * Returns the points or the reason for refusal, which callers tell apart with typeof. One bad
 * point refuses the whole route; an empty list is accepted and gives an empty route.
 */
function readRoute(v: unknown): { latitude: number; longitude: number }[] | string {
  if (!Array.isArray(v)) return 'tripRoute must be a list of points.';
  // Checked before the loop, so an oversized list is turned down without reading its points.
  if (v.length > MAX_ROUTE_POINTS) return `tripRoute holds at most ${MAX_ROUTE_POINTS} points.`;
  const out: { latitude: number; longitude: number }[] = [];
  for (const p of v) {
    // The optional chaining lets a null point end as undefined and be refused, where a plain
    // property read would throw.
    const la = finite((p as { latitude?: unknown } | null)?.latitude);
    const lo = finite((p as { longitude?: unknown } | null)?.longitude);
    if (la === undefined || lo === undefined || Math.abs(la) > 90 || Math.abs(lo) > 180)
      return 'Each point of tripRoute needs a valid latitude and longitude.';
    // Copies just the two coordinates, so extra keys sent with a point never reach `route_json`.
    out.push({ latitude: la, longitude: lo });
  }
  return out;
}

/** The part of an address before its first comma. */
const placeName = (address: string) => address.split(',')[0].trim();

/**
 * `trip_destinations` holds one row per creator and exact address, pointing at the latest trip
 * there. The insert trigger moves that row forward: trips 1 and 3 to the same address leave
 * `last_trip` 3 with the coordinates of trip 3. The update and delete triggers drop the affected
 * rows and rebuild them from the remaining trips; there SQLite takes the plain lat and lng columns
 * from the row that supplies MAX(id). Changing only `status` or `ended_at` fires none of them. A
 * new column copied from `trips` has to be added to all three triggers.
 */
export default defineModule({
  name: 'trips',
  migrations: [
    {
      id: 'trips-1',
      sql: `
        CREATE TABLE trips (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          creator_id INTEGER NOT NULL REFERENCES users(id),
          chat_id TEXT NOT NULL UNIQUE,
          origin_address TEXT NOT NULL,
          origin_lat REAL NOT NULL,
          origin_lng REAL NOT NULL,
          destination_address TEXT NOT NULL,
          destination_lat REAL NOT NULL,
          destination_lng REAL NOT NULL,
          route_json TEXT NOT NULL,
          mode TEXT NOT NULL,
          remain_distance TEXT,
          status TEXT NOT NULL DEFAULT 'RUNNING' CHECK (status IN ('RUNNING', 'STOP')),
          created_at INTEGER NOT NULL,
          ended_at INTEGER
        );
        CREATE INDEX trips_by_creator ON trips (creator_id, status);
        CREATE TABLE trip_watchers (
          trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          PRIMARY KEY (trip_id, user_id)
        );
        CREATE INDEX trip_watchers_by_user ON trip_watchers (user_id);
      `,
    },
    {
      // Each creator's destinations with their latest trip, so the recent ones are read, not grouped from every trip.
      id: 'trips-destinations',
      sql: `
        CREATE TABLE trip_destinations (
          creator_id INTEGER NOT NULL,
          address TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          last_trip INTEGER NOT NULL,
          PRIMARY KEY (creator_id, address)
        );
        CREATE INDEX trip_destinations_recent ON trip_destinations (creator_id, last_trip DESC);
        INSERT INTO trip_destinations (creator_id, address, lat, lng, last_trip)
          SELECT creator_id, destination_address, destination_lat, destination_lng, MAX(id)
            FROM trips GROUP BY creator_id, destination_address;
        CREATE TRIGGER trip_destinations_on_insert AFTER INSERT ON trips BEGIN
          INSERT INTO trip_destinations (creator_id, address, lat, lng, last_trip)
            VALUES (NEW.creator_id, NEW.destination_address, NEW.destination_lat, NEW.destination_lng, NEW.id)
            ON CONFLICT (creator_id, address) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
              last_trip = excluded.last_trip WHERE excluded.last_trip > last_trip;
        END;
        -- A trip changed or removed: its destinations are taken again from the trips left.
        CREATE TRIGGER trip_destinations_on_update
          AFTER UPDATE OF creator_id, destination_address, destination_lat, destination_lng ON trips BEGIN
          DELETE FROM trip_destinations
           WHERE (creator_id = OLD.creator_id AND address = OLD.destination_address)
              OR (creator_id = NEW.creator_id AND address = NEW.destination_address);
          INSERT INTO trip_destinations (creator_id, address, lat, lng, last_trip)
            SELECT creator_id, destination_address, destination_lat, destination_lng, MAX(id) FROM trips
             WHERE (creator_id = OLD.creator_id AND destination_address = OLD.destination_address)
                OR (creator_id = NEW.creator_id AND destination_address = NEW.destination_address)
             GROUP BY creator_id, destination_address;
        END;
        CREATE TRIGGER trip_destinations_on_delete AFTER DELETE ON trips BEGIN
          DELETE FROM trip_destinations WHERE creator_id = OLD.creator_id AND address = OLD.destination_address;
          INSERT INTO trip_destinations (creator_id, address, lat, lng, last_trip)
            SELECT creator_id, destination_address, destination_lat, destination_lng, MAX(id) FROM trips
             WHERE creator_id = OLD.creator_id AND destination_address = OLD.destination_address
             GROUP BY creator_id, destination_address;
        END;
      `,
    },
  ],
  // The statements below are prepared once, at registration, and SQLite rejects a statement on a
  // missing table. The tables of this module and the users, address book and emergency contact
  // tables must therefore exist by then.
  register({ api }, ctx) {
    const { db } = ctx;
    // When this gives no user, the handlers return `reply` at once and send nothing more, since
    // the refusal has already been answered.
    const requireUser = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);
    const matchUser = createUserMatcher(db);

    const q = {
      user: db.prepare('SELECT id, name, number FROM users WHERE id = ?'),
      running: db.prepare("SELECT id FROM trips WHERE creator_id = ? AND status = 'RUNNING' LIMIT 1"),
      insertTrip: db.prepare(
        `INSERT INTO trips (creator_id, chat_id, origin_address, origin_lat, origin_lng, destination_address,
           destination_lat, destination_lng, route_json, mode, remain_distance, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'RUNNING', ?)`,
      ),
      insertWatcher: db.prepare('INSERT OR IGNORE INTO trip_watchers (trip_id, user_id) VALUES (?, ?)'),
      // A tracker must be someone the caller knows: in an uploaded book, or an accepted emergency contact.
      inBooks: db.prepare('SELECT number FROM address_book_entries WHERE user_id = ?'),
      acceptedContact: db.prepare(
        "SELECT 1 FROM emergency_contacts WHERE owner_id = ? AND contact_user_id = ? AND status = 'accepted'",
      ),
      runningOf: db.prepare(
        `SELECT id, chat_id, status, origin_address, origin_lat, origin_lng, destination_address, destination_lat,
                destination_lng, mode, created_at
           FROM trips WHERE creator_id = ? AND status = 'RUNNING' ORDER BY id DESC`,
      ),
      // The trackers of every running trip of a creator, in one query.
      runningWatchers: db.prepare(
        `SELECT w.trip_id, u.id, u.name, u.number, u.profile_picture
           FROM trips t JOIN trip_watchers w ON w.trip_id = t.id JOIN users u ON u.id = w.user_id
          WHERE t.creator_id = ? AND t.status = 'RUNNING' ORDER BY w.trip_id, u.id`,
      ),
      destinations: db.prepare(
        `SELECT address, lat, lng FROM trip_destinations
          WHERE creator_id = ? ORDER BY last_trip DESC LIMIT ${RECENT_DESTINATIONS}`,
      ),
      latestBook: db.prepare('SELECT device FROM address_books WHERE user_id = ? AND device = ?'),
      bookEntries: db.prepare(
        'SELECT position, name, number FROM address_book_entries WHERE user_id = ? AND device = ? ORDER BY position',
      ),
      emergencyStatus: db.prepare('SELECT contact_user_id, status FROM emergency_contacts WHERE owner_id = ?'),
    };

    /** The ids of the users the caller knows through an uploaded book. */
    function knownThroughBooks(userId: number): Set<number> {
      // Collects users from the books of all the caller's devices. Numbers go through the matcher
      // and not an SQL join, because a book may hold 91 plus the number where the user row holds
      // the number alone. The set can contain the caller, whose own number may be in the book.
      const ids = new Set<number>();
      for (const { number } of q.inBooks.all(userId) as { number: string }[]) {
        const u = matchUser(number);
        if (u) ids.add(u.id);
      }
      return ids;
    }

    // The order matters: the body is checked first, then the trackers, then the trip is stored in
    // one transaction, and pushes go out after that. A refusal at any step leaves no row and sends
    // no push.
    api.post('/saveTrip_v3', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = objectBody(reply, req.body, 'trip');
      if (!b) return reply;
      // The origin may come without an address, for example a bare map position. The destination
      // may not, as its address appears in the push and in the recent searches.
      const origin = readPlace(b.origin, 'origin', false);
      if (typeof origin === 'string') return fail(reply, 400, origin);
      const destination = readPlace(b.destination, 'destination', true);
      if (typeof destination === 'string') return fail(reply, 400, destination);
      const route = readRoute(b.tripRoute);
      if (typeof route === 'string') return fail(reply, 400, route);
      // An absent mode is stored as '', because the column does not allow NULL.
      const mode = b.mode === undefined || b.mode === null ? '' : b.mode;
      if (typeof mode !== 'string' || mode.length > MAX_MODE) return fail(reply, 400, 'mode must be a short text.');
      // Unlike the other fields this one never refuses the trip: a longer text is cut to 100
      // characters, and anything that is not text becomes null.
      const remain = typeof b.remainDistance === 'string' ? b.remainDistance.slice(0, 100) : null;
      const contacts = b.contacts;
      if (!Array.isArray(contacts) || contacts.length === 0 || contacts.length > MAX_TRACKERS)
        return fail(reply, 400, 'Please choose at least one tracker.');
      // Holds distinct ids in the order sent. Numeric texts are converted first, so [7, '7', 7]
      // becomes [7] and that user gets one push.
      const ids: number[] = [];
      for (const c of contacts) {
        const n = finite(c);
        if (n === undefined || !Number.isSafeInteger(n) || n <= 0)
          return fail(reply, 400, 'contacts must list user ids.');
        if (!ids.includes(n)) ids.push(n);
      }
      // Must be tested apart from the check below, which would let the caller through if their own
      // number is in their book.
      if (ids.includes(user.id)) return fail(reply, 400, 'You cannot track your own trip.');
      // Built once before the loop, since it matches every number in the caller's books.
      const known = knownThroughBooks(user.id);
      for (const id of ids) {
        // Comes first so that an id without a user gets its own message instead of the one about
        // contacts.
        if (!q.user.get(id)) return fail(reply, 400, 'A tracker is not a registered user.');
        if (!known.has(id) && !q.acceptedContact.get(user.id, id))
          return fail(reply, 400, 'Trackers must be in your contacts or emergency contacts.');
      }

      // Ten random bytes give 20 hex digits, so the chat id cannot be worked out from the trip id.
      // The column is UNIQUE, so a repeated value would make the insert throw and roll back.
      const chat = `trip${randomBytes(10).toString('hex')}`;
      // The check for a running trip and the inserts share one transaction, so a trip is never
      // stored without its trackers. The index on creator and status is not unique, which leaves
      // this check to keep a user to one running trip. Null means that such a trip was found and
      // nothing was written.
      const tripId = db.transaction((): number | null => {
        if (q.running.get(user.id)) return null;
        const id = Number(
          q.insertTrip.run(
            user.id,
            chat,
            origin.address,
            origin.lat,
            origin.lng,
            destination.address,
            destination.lat,
            destination.lng,
            JSON.stringify(route),
            mode,
            remain,
            Date.now(),
          ).lastInsertRowid,
        );
        for (const w of ids) q.insertWatcher.run(id, w);
        return id;
      })();
      if (tripId === null) return fail(reply, 400, SECOND_TRIP_MESSAGE);

      // The name is read from the users table, with the number standing in when no name is set, so
      // the push text always says who is asking.
      const me = q.user.get(user.id) as { name: string | null; number: string };
      const name = me.name ?? me.number;
      for (const w of ids) {
        // Not awaited, and a rejection is swallowed: the trip is already stored, so a failed push
        // must not turn the reply into an error or hold up the other trackers.
        void sendNotification(ctx, w, {
          data: {
            type: 'TRACKING',
            title: 'Track My Trip',
            message: `${name} wants you to track their trip to ${destination.address}`,
            name,
            tripId,
            user: user.id,
          },
        }).catch(() => undefined);
      }
      return ok(reply, { id: tripId, chat }, 'Trip created');
    });

    api.get('/getAllTrips', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // Groups the trackers by trip id first, so the reply needs two queries however many trips
      // there are.
      const watchers = new Map<number, { id: number; name: string; number: string; imageurl: string }[]>();
      for (const w of q.runningWatchers.all(user.id) as {
        trip_id: number;
        id: number;
        name: string | null;
        number: string;
        profile_picture: string | null;
      }[]) {
        const list = watchers.get(w.trip_id) ?? [];
        // A missing name or picture is sent as '', so the app gets text in each field.
        list.push({ id: w.id, name: w.name ?? '', number: w.number, imageurl: w.profile_picture ?? '' });
        watchers.set(w.trip_id, list);
      }
      // Only the columns selected by `runningOf` are filled here. To send another field of
      // `TripRow`, such as `remain_distance`, add it to that query first. Trips come newest first.
      const trips = (q.runningOf.all(user.id) as TripRow[]).map((t) => ({
        id: t.id,
        chat: t.chat_id,
        status: t.status,
        origin: { address: t.origin_address, lat: t.origin_lat, lng: t.origin_lng },
        destination: { address: t.destination_address, lat: t.destination_lat, lng: t.destination_lng },
        mode: t.mode,
        createdAt: new Date(t.created_at).toISOString(),
        watchers: watchers.get(t.id) ?? [],
      }));
      return ok(reply, trips);
    });

    api.get('/getPreviousSearches', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // At most ten rows, latest trip first. The insert trigger records a destination as soon as
      // the trip is stored, so a trip still running is included.
      const rows = q.destinations.all(user.id) as { address: string; lat: number; lng: number }[];
      // The short name is what precedes the first comma: 'Qutub Minar, Mehrauli, New Delhi' gives
      // 'Qutub Minar'. An address without a comma is used whole.
      return ok(reply, {
        suggestedLocations: rows.map((r) => ({
          placeName: placeName(r.address),
          placeAddress: r.address,
          latitude: r.lat,
          longitude: r.lng,
        })),
      });
    });

    // A wildcard: a browser's model id is its user agent, longer than a route parameter may be.
    api.get('/getContacts_v2/*', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const raw = (req.params as { '*': string })['*'] ?? '';
      let device: string;
      // decodeURIComponent throws on a malformed escape such as a lone '%', which is answered with
      // a 400 here instead of surfacing as a server error.
      try {
        device = decodeURIComponent(raw);
      } catch {
        return fail(reply, 400, 'device is not valid.');
      }
      if (device === '' || device.length > MAX_DEVICE) return fail(reply, 400, 'device is not valid.');
      // Tests whether this user has a book for the device. Having none is normal before the first
      // upload, so it gives an empty list with a success status.
      if (!q.latestBook.get(user.id, device)) return ok(reply, { contacts: [] });
      // Loaded once as a set, so the loop below needs no query per entry. Requests not yet
      // accepted, and rows with no user id, are left out.
      const accepted = new Set(
        (q.emergencyStatus.all(user.id) as { contact_user_id: number | null; status: string }[])
          .filter((r) => r.status === 'accepted' && r.contact_user_id !== null)
          .map((r) => r.contact_user_id as number),
      );
      const contacts = (q.bookEntries.all(user.id, device) as { position: number; name: string; number: string }[]).map(
        (e) => {
          const u = matchUser(e.number);
          // The caller's own number counts as a non-user, so the entry gets no user id, picture or
          // emergency mark.
          const isUser = u && u.id !== user.id ? 1 : 0;
          // `u` is tested again beside `isUser` because TypeScript does not narrow it through the
          // number. A user's id is numeric, while an entry at position 3 gets 'entry-3', a text
          // that saveTrip_v3 refuses as a tracker id.
          return {
            // Non-users get an entry id of their own; it never names a user.
            id: isUser && u ? u.id : `entry-${e.position}`,
            name: e.name,
            number: e.number,
            profilePicture: isUser && u ? (u.profile_picture ?? '') : '',
            isEmergencyContact: isUser && u && accepted.has(u.id) ? 1 : 0,
            isUser,
          };
        },
      );
      return ok(reply, { contacts });
    });
  },
});
