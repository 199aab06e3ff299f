/*
 * Checks who is asking and which trip is meant, then reads or writes the trip tables through
 * statements prepared once in `register`. Posts from the creator feed two places: `trip_positions`
 * grows by a row per progress post, while `user_locations` holds the one current position that a
 * joining tracker is shown. The chat handlers work on a trip row read when a chat is looked up, so
 * whatever changes how a chat ends must write to the database first and then call `forgetChat`. A
 * chat counts as ended when its trip is stopped and either the end message is stored or the grace
 * period has passed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AuthUser } from '../auth';
import { defineModule } from '../context';
import { fail, ok } from '../reply';
import { awardCoins } from './engagement';
import { indiaDay } from './home';
import { forgetChat, registerChatKind } from './liveChannel';
import { allowLocationViewer } from './sos';
import type { TripRow } from './trips';

/**
 * The live side of a trip (on the trips module's tables): the creator's
 * progress and final posts with the day's reward, deviations and route
 * changes, the trip for its trackers, the trip history, and the trip chat's
 * rule on the live channel: only the creator's messages are relayed, and
 * nothing after its end message.
 */

const TRIP_REWARD_COINS = 10;
/**
 * The limit itself is allowed: 5000 points pass, 5001 make the whole route invalid.
 */
const MAX_ROUTE_POINTS = 5000;
/** A stopped trip whose end message never came is closed after this. */
const END_MESSAGE_GRACE_MS = 10_000;
const TRIP_NOT_FOUND = 'Trip not found';
const TRIP_ENDED = 'Trip is already ended';

type Point = { latitude: number; longitude: number };

/**
 * Accepts numbers and numeric strings: '28.6' gives 28.6 and 'abc' gives undefined. Blank strings
 * are kept from `Number`, which would turn them into 0, a valid coordinate.
 */
const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/**
 * The key names are parameters because requests spell them two ways, but the result is always
 * `latitude` and `longitude`. Other fields of the input are dropped, so what gets stored holds
 * nothing else.
 */
function readPoint(v: unknown, lat = 'latitude', lng = 'longitude'): Point | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const la = finite(o[lat]);
  const lo = finite(o[lng]);
  // Compared with undefined and not tested for truth, since 0 is a real latitude and longitude.
  // The limits are inclusive: 90 passes, 90.1 gives null.
  return la !== undefined && lo !== undefined && Math.abs(la) <= 90 && Math.abs(lo) <= 180
    ? { latitude: la, longitude: lo }
    : null;
}

/**
 * All or nothing: one bad point rejects the route, so a gap is never silently stored. An empty
 * array gives [] and not null, so a caller that needs points must check the length itself.
 */
function readRoute(v: unknown): Point[] | null {
  if (!Array.isArray(v) || v.length > MAX_ROUTE_POINTS) return null;
  const out: Point[] = [];
  for (const p of v) {
    const q = readPoint(p);
    if (!q) return null;
    out.push(q);
  }
  return out;
}

/**
 * Takes a number from a JSON body or digits from a path or query. 12 and '12' give 12; 0, '-1',
 * 1.5 and '' give null, and so does a number too large to be held exactly.
 */
function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * ' Asha Rao ' gives 'Asha'; null and blank names give ''. The SQL of the tracked list calls this
 * too, so a change here shows in both replies that carry a first name.
 */
const firstName = (name: string | null) => (name ?? '').trim().split(/\s+/)[0] ?? '';

/**
 * A trip row `t` as its record in a list (`record` below), in SQL, with `more` fields after it;
 * `createdAt` as toISOString gives it.
 */
const tripRecordSql = (more = '') => `json_object('id', t.id, 'chat', t.chat_id, 'status', t.status,
  'origin', json_object('address', t.origin_address, 'lat', t.origin_lat, 'lng', t.origin_lng),
  'destination', json_object('address', t.destination_address, 'lat', t.destination_lat, 'lng', t.destination_lng),
  'mode', t.mode,
  'createdAt', strftime('%Y-%m-%dT%H:%M:%S', t.created_at / 1000, 'unixepoch') || '.' || printf('%03d', t.created_at % 1000) || 'Z'
  ${more})`;

/** The success reply around lists that are JSON text already. */
function jsonListsReply(reply: FastifyReply, lists: Record<string, string>) {
  // The values are spliced in as they are, which saves parsing and serializing long lists again.
  // Each must therefore be complete JSON text; anything else would break the whole body.
  const data = Object.entries(lists)
    .map(([k, json]) => `${JSON.stringify(k)}:${json}`)
    .join(',');
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(`{"status":"SUCCESS","message":"Success","data":{${data}}}`);
}

/**
 * Text that does not parse, or is not a list, gives an empty route, so one bad row cannot make the
 * trip unreadable for its trackers.
 */
function routeOf(json: string): Point[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export default defineModule({
  name: 'liveTrip',
  migrations: [
    {
      id: 'trips-2',
      sql: `
        CREATE TABLE trip_positions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          trip_id INTEGER NOT NULL REFERENCES trips(id),
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX trip_positions_by_trip ON trip_positions (trip_id, id);
        CREATE TABLE route_deviations (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          trip_id INTEGER NOT NULL REFERENCES trips(id),
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE TABLE route_changes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          trip_id INTEGER NOT NULL REFERENCES trips(id),
          route_json TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE TABLE trip_chat_ends (
          chat_id TEXT PRIMARY KEY,
          at INTEGER NOT NULL
        );
      `,
    },
    {
      // The trip history in its order, with every column it reads: the rows themselves are wide with their routes.
      id: 'trips-3',
      sql: `CREATE INDEX trips_history ON trips (creator_id, created_at DESC, id DESC, chat_id, status, mode,
              origin_address, origin_lat, origin_lng, destination_address, destination_lat, destination_lng);`,
    },
  ],
  register({ api, root }, ctx) {
    const { db } = ctx;
    const requireUser = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);

    // Outside test mode the route is not registered at all.
    if (ctx.testMode) {
      // Browser tests load this before the app: test-mode settings the page reads (shorter waits).
      root.get('/__test/app-settings.js', async (_req, reply) => {
        const settings = (ctx.settings as { appTestSettings?: unknown }).appTestSettings ?? {};
        return reply.type('application/javascript').send(`window.__appTestSettings = ${JSON.stringify(settings)};`);
      });
    }

    // Has to come before the statements below: SQLite resolves function names when a statement is
    // prepared, and the tracked list uses this one.
    db.function('trip_first_name', { deterministic: true }, (name) => firstName(name as string | null));
    const q = {
      trip: db.prepare('SELECT * FROM trips WHERE id = ?'),
      byChat: db.prepare('SELECT * FROM trips WHERE chat_id = ?'),
      isWatcher: db.prepare('SELECT 1 FROM trip_watchers WHERE trip_id = ? AND user_id = ?').pluck(),
      watchersOf: db.prepare(
        `SELECT u.id, u.name, u.number, u.profile_picture FROM trip_watchers w JOIN users u ON u.id = w.user_id
          WHERE w.trip_id = ? ORDER BY u.id`,
      ),
      insertPosition: db.prepare('INSERT INTO trip_positions (trip_id, lat, lng, at) VALUES (?, ?, ?, ?)'),
      saveLocation: db.prepare(
        `INSERT INTO user_locations (user_id, lat, lng, source, updated_at) VALUES (?, ?, ?, 'trip', ?)
         ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, source = excluded.source, updated_at = excluded.updated_at`,
      ),
      stop: db.prepare("UPDATE trips SET status = 'STOP', ended_at = ? WHERE id = ? AND status = 'RUNNING'"),
      insertDeviation: db.prepare('INSERT INTO route_deviations (trip_id, lat, lng, at) VALUES (?, ?, ?, ?)'),
      insertChange: db.prepare('INSERT INTO route_changes (trip_id, route_json, lat, lng, at) VALUES (?, ?, ?, ?, ?)'),
      replaceRoute: db.prepare('UPDATE trips SET route_json = ? WHERE id = ?'),
      // Whole lists, built as JSON by SQLite; the route drawn (route_json) is never read for them.
      own: db
        .prepare(
          `SELECT '[' || COALESCE(group_concat(j, ','), '') || ']' FROM (
             SELECT ${tripRecordSql()} AS j FROM trips t WHERE t.creator_id = ? ORDER BY t.created_at DESC, t.id DESC)`,
        )
        .pluck(),
      tracked: db
        .prepare(
          `SELECT '[' || COALESCE(group_concat(j, ','), '') || ']' FROM (
             SELECT ${tripRecordSql(`, 'user', json_object('id', t.creator_id, 'firstName', trip_first_name(u.name),
                      'profilePicture', COALESCE(u.profile_picture, ''))`)} AS j
               FROM trip_watchers w JOIN trips t ON t.id = w.trip_id JOIN users u ON u.id = t.creator_id
              WHERE w.user_id = ? ORDER BY t.created_at DESC, t.id DESC)`,
        )
        .pluck(),
      trackedRunning: db.prepare(
        `SELECT t.id, t.creator_id, t.origin_address, t.destination_address, u.name AS creator_name
           FROM trip_watchers w JOIN trips t ON t.id = w.trip_id JOIN users u ON u.id = t.creator_id
          WHERE w.user_id = ? AND t.status = 'RUNNING' ORDER BY t.created_at DESC, t.id DESC`,
      ),
      runningOf: db.prepare("SELECT id FROM trips WHERE creator_id = ? AND status = 'RUNNING'").pluck(),
      chatEnded: db.prepare('SELECT 1 FROM trip_chat_ends WHERE chat_id = ?').pluck(),
      endChat: db.prepare('INSERT OR IGNORE INTO trip_chat_ends (chat_id, at) VALUES (?, ?)'),
      // Where the creator is, if known since the trip began.
      creatorAt: db.prepare(
        `SELECT u.id, u.name, u.profile_picture, l.lat, l.lng
           FROM users u JOIN user_locations l ON l.user_id = u.id WHERE u.id = ? AND l.updated_at >= ?`,
      ),
    };

    // Does not look at the status, so it holds for stopped trips too; each caller decides what an
    // ended trip answers.
    const mayFollow = (t: TripRow, userId: number) => t.creator_id === userId || !!q.isWatcher.get(t.id, userId);
    // Missing names and pictures become empty strings, so clients need no null checks.
    const watchers = (tripId: number) =>
      (
        q.watchersOf.all(tripId) as {
          id: number;
          name: string | null;
          number: string;
          profile_picture: string | null;
        }[]
      ).map((w) => ({ id: w.id, name: w.name ?? '', number: w.number, imageurl: w.profile_picture ?? '' }));
    // Must keep the same fields as `tripRecordSql`: a field added to just one of them would make a
    // trip look different in a list and on its own.
    const record = (t: TripRow) => ({
      id: t.id,
      chat: t.chat_id,
      status: t.status,
      origin: { address: t.origin_address, lat: t.origin_lat, lng: t.origin_lng },
      destination: { address: t.destination_address, lat: t.destination_lat, lng: t.destination_lng },
      mode: t.mode,
      createdAt: new Date(t.created_at).toISOString(),
    });

    // The trip chat: the creator speaks, trackers listen; nothing after the creator's end message.
    registerChatKind(ctx, {
      name: 'liveTrip',
      find(chatId) {
        // The returned functions close over this row, so `trip.status` stays as it was at this
        // read until the chat is looked up again.
        const trip = q.byChat.get(chatId) as TripRow | undefined;
        if (!trip) return null;
        // Read once per connection: a stop or the end message drops it (forgetChat).
        const endedByMessage = !!q.chatEnded.get(chatId);
        return {
          admits: (userId) => mayFollow(trip, userId),
          ended() {
            // A running trip's chat is open even if an end message is already stored; it closes
            // once the final post stops the trip.
            if (trip.status !== 'STOP') return false;
            // Without an end message, a trip stopped 10,000 ms ago still has an open chat and one
            // stopped 10,001 ms ago does not. A missing `ended_at` counts as 0 and so as long
            // past.
            return endedByMessage || Date.now() - (trip.ended_at ?? 0) > END_MESSAGE_GRACE_MS;
          },
          accept(sender, m) {
            // Returning false keeps the message from being relayed; trackers are listeners.
            if (sender.id !== trip.creator_id) return false;
            // Strictly false: a message that leaves `inProgress` out is an ordinary one and must
            // not end the chat.
            if (m.inProgress === false) {
              // Stored before anything is relayed. If the write throws, `accept` never returns
              // true, the chat is not forgotten, and the creator can send the end again. A second
              // end for the same chat is ignored by the insert.
              q.endChat.run(chatId, Date.now());
              forgetChat(ctx, chatId);
            }
            return true;
          },
          othersAt(userId) {
            // Only the creator is seen on a trip's map.
            if (userId === trip.creator_id) return [];
            // The trip's start is the lower bound, so a position left over from before the trip is
            // not shown as the creator's place on it.
            const r = q.creatorAt.get(trip.creator_id, trip.created_at) as
              { id: number; name: string | null; profile_picture: string | null; lat: number; lng: number } | undefined;
            if (!r) return [];
            const member = { id: r.id, name: r.name ?? '', profilePicture: r.profile_picture ?? '' };
            return [{ member, lat: r.lat, lng: r.lng, type: 'Trip' }];
          },
        };
      },
    });

    // Trackers of a running trip may see where its creator is.
    allowLocationViewer(ctx, (viewerId, userId) =>
      (q.runningOf.all(userId) as number[]).some((tripId) => !!q.isWatcher.get(tripId, viewerId)),
    );

    /** The caller's own trip of a request, or a reply already sent. */
    function ownTrip(u: AuthUser, rawId: unknown, reply: FastifyReply): TripRow | null {
      // A bad id, an unknown trip and somebody else's trip all get the same 404, so the answer
      // does not reveal which ids exist. On null the reply has been sent, and the caller must
      // return without sending another.
      const id = idOf(rawId);
      const t = id === null ? undefined : (q.trip.get(id) as TripRow | undefined);
      if (!t || t.creator_id !== u.id) {
        void fail(reply, 404, TRIP_NOT_FOUND);
        return null;
      }
      return t;
    }

    api.post('/saveTripData_v1', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      const b = (req.body ?? {}) as Record<string, unknown>;
      const t = ownTrip(u, b.tripId, reply);
      if (!t) return reply;
      // Checked strictly, because a string such as 'false' is truthy and would be taken for a trip
      // still under way.
      if (typeof b.isTripInProgress !== 'boolean') return fail(reply, 400, 'isTripInProgress must be true or false.');
      // May be null here: a progress post is refused without a valid position, while a final post
      // ends the trip all the same.
      const at = readPoint(b.currentLocation);
      const now = Date.now();
      if (b.isTripInProgress) {
        if (t.status === 'STOP') return fail(reply, 400, TRIP_ENDED);
        if (!at) return fail(reply, 400, 'currentLocation needs a valid latitude and longitude.');
        // One transaction, so the trip's trail and the user's current location cannot disagree if
        // a write fails.
        db.transaction(() => {
          q.insertPosition.run(t.id, at.latitude, at.longitude, now);
          q.saveLocation.run(u.id, at.latitude, at.longitude, now);
        })();
        return ok(reply, {}, 'Position saved');
      }
      // The end: once; a repeated final post changes nothing and earns nothing.
      const ended = db.transaction(() => {
        if (at) q.saveLocation.run(u.id, at.latitude, at.longitude, now);
        // The update applies to a running trip alone, so it changes one row for the first final
        // post and none for a repeat. That makes `ended` true once per trip, and the coins depend
        // on it.
        return q.stop.run(now, t.id).changes > 0;
      })();
      // After the commit, so that the next lookup reads the stopped row. A chat kept with the old
      // row would still say RUNNING, and its grace period would never start.
      if (ended) forgetChat(ctx, t.chat_id);
      let earned = 0;
      // The India day of `now` goes along with the award, which limits the reward to the first
      // trip ended that day: the first earns 10, a second ends normally with 0. `ended` is tested
      // first, so a repeat does not even ask for an award.
      if (ended && awardCoins(ctx, u.id, TRIP_REWARD_COINS, 'trip-ended', indiaDay(now))) earned = TRIP_REWARD_COINS;
      return reply.code(200).send({
        status: 'SUCCESS',
        message: 'Trip ended',
        data: {},
        reward: { earned, message: earned ? `You earned ${earned} coins for your trip.` : '' },
      });
    });

    api.get('/getTripData', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      const id = idOf((req.query as { tripId?: unknown }).tripId);
      const t = id === null ? undefined : (q.trip.get(id) as TripRow | undefined);
      if (!t || !mayFollow(t, u.id)) return fail(reply, 404, TRIP_NOT_FOUND);
      // Sent with HTTP status 200, so a client has to read `status` in the body to learn that the
      // trip is over.
      if (t.status === 'STOP') return reply.code(200).send({ status: 'ERROR', message: TRIP_ENDED });
      return ok(reply, { ...record(t), route: routeOf(t.route_json) });
    });

    api.get('/getTripChat/:chatId', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      const t = q.byChat.get((req.params as { chatId: string }).chatId) as TripRow | undefined;
      if (!t || !mayFollow(t, u.id)) return fail(reply, 404, 'Chat not found');
      // The list is empty because chat messages are relayed live and this module stores none of
      // them, just the mark that a chat has ended.
      return ok(reply, { messages: [] });
    });

    /** The caller's own running trip named by the body's `tripId`, with the body; or null, a reply sent. */
    function ownRunningTrip(req: FastifyRequest, reply: FastifyReply) {
      // The checks run from caller to ownership to status, so a stranger gets 404 even for an
      // ended trip and does not learn that it ended.
      const u = requireUser(req, reply);
      if (!u) return null;
      const b = (req.body ?? {}) as Record<string, unknown>;
      const t = ownTrip(u, b.tripId, reply);
      if (!t) return null;
      if (t.status === 'STOP') {
        void fail(reply, 400, TRIP_ENDED);
        return null;
      }
      return { t, b };
    }

    api.post('/routedeviation', async (req, reply) => {
      const own = ownRunningTrip(req, reply);
      if (!own) return reply;
      const { t, b } = own;
      // This request names its fields `lat` and `lng`, unlike the other posts; with the default
      // names every deviation would be refused.
      const at = readPoint(b.userLocation, 'lat', 'lng');
      if (!at) return fail(reply, 400, 'userLocation needs a valid lat and lng.');
      // The driver may give a row id as a bigint, which JSON cannot carry, hence the conversion.
      const id = Number(q.insertDeviation.run(t.id, at.latitude, at.longitude, Date.now()).lastInsertRowid);
      return ok(reply, { id }, 'Route deviation saved');
    });

    api.post('/changeRoute', async (req, reply) => {
      const own = ownRunningTrip(req, reply);
      if (!own) return reply;
      const { t, b } = own;
      const route = readRoute(b.tripRoute);
      // Null means a malformed or overlong route, and an empty one is refused too, so a change
      // cannot wipe the line the trackers see.
      if (!route || route.length === 0) return fail(reply, 400, 'tripRoute must be a list of points.');
      const at = readPoint(b.currentLocation);
      if (!at) return fail(reply, 400, 'currentLocation needs a valid latitude and longitude.');
      // Built from the checked points, and used for both writes, so the history and the trip hold
      // identical text.
      const json = JSON.stringify(route);
      // Both writes or neither: the trip's current route then matches its newest entry in
      // `route_changes`. The position is stored with the change and does not move the creator on
      // the map.
      db.transaction(() => {
        q.insertChange.run(t.id, json, at.latitude, at.longitude, Date.now());
        q.replaceRoute.run(json, t.id);
      })();
      return ok(reply, {}, 'Route changed');
    });

    api.get('/getPastTrips', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      // A query with an aggregate gives one row even when there are no trips, and its COALESCE
      // turns that into '[]', so `get` has text to return for a user without any.
      return jsonListsReply(reply, { trips: q.own.get(u.id) as string });
    });

    api.get('/getTripTracked', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      return jsonListsReply(reply, { friendsTrip: q.tracked.get(u.id) as string });
    });

    api.get('/getUserTripById/:tripId', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      // Trackers get 404 here as well, since the reply contains the phone numbers of everyone
      // watching.
      const t = ownTrip(u, (req.params as { tripId: string }).tripId, reply);
      if (!t) return reply;
      return ok(reply, { watchers: watchers(t.id), mode: t.mode });
    });

    api.get('/getTrackUsers', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      // The query selects just the ids, the two addresses and the creator's name. The type
      // promises a whole trip row, so reading another field, such as `mode`, would compile and
      // give undefined.
      const rows = q.trackedRunning.all(u.id) as (TripRow & { creator_name: string | null })[];
      return ok(reply, {
        trips: rows.map((t) => ({
          tripId: t.id,
          userId: t.creator_id,
          firstName: firstName(t.creator_name),
          origin: { address: t.origin_address },
          destination: { address: t.destination_address },
        })),
      });
    });
  },
});
