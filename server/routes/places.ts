/*
 * Lists places near a position, records visits to them and lets users rate, review, edit and
 * report. Registration copies the gazetteer into the places table, and all routes then share one
 * set of prepared statements per database. A client starts with the nearby list, which creates the
 * visit rows and returns their ids; rating then needs a visit id together with its place id. There
 * is one rating row per user and place, and the summary, review, report and edit routes work on
 * those rows. The body helpers return undefined for a value to refuse and an empty string for a
 * missing text.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { getDistance } from 'geolib';

import { defineModule, type ServerContext } from '../context';
import type { DB } from '../db';
import { fail, ok } from '../reply';
import { awardCoins } from './engagement';
import { formattedAddress, gazetteer, type GazetteerPlace } from './mapsGazetteer';
import { idOf } from './news';
import { safetyLabel } from './newsStory';

/**
 * Places to rate and their safety ratings. The places are the maps
 * stand-in's gazetteer; a user's visit of a place is made when the place is
 * first listed to them, and only that visit can be rated.
 */

export const RATING_COINS = 5;
/**
 * Compared with geolib distances, which are in metres, so the reach is 50 km, with a place at
 * exactly 50,000 m still included.
 */
export const NEAR_M = 50_000;
/**
 * A larger limit is lowered to this and not refused: limit=80 returns at most 50 places.
 */
export const MAX_NEAR = 50;
/**
 * Counted after trimming, so 300 characters plus surrounding spaces still pass and 301 do not.
 */
export const MAX_REVIEW = 300;

/**
 * SQLite checks the tables when a statement is prepared, so this can run only once the migrations
 * of this module and the users table are in place.
 */
function statements(db: DB) {
  return {
    place: db.prepare('SELECT id, slug, address, admin_area2 FROM places WHERE id = ?'),
    placeBySlug: db.prepare('SELECT id FROM places WHERE slug = ?'),
    insertPlace: db.prepare(
      'INSERT OR IGNORE INTO places (slug, name, address, admin_area2, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    visit: db.prepare('SELECT id, user_id, place_id, created_at FROM place_visits WHERE user_id = ? AND place_id = ?'),
    visitById: db.prepare('SELECT id, user_id, place_id FROM place_visits WHERE id = ?'),
    insertVisit: db.prepare('INSERT OR IGNORE INTO place_visits (user_id, place_id, created_at) VALUES (?, ?, ?)'),
    rating: db.prepare('SELECT id, user_id, place_id FROM place_ratings WHERE id = ?'),
    ownRating: db.prepare('SELECT id FROM place_ratings WHERE user_id = ? AND place_id = ?'),
    upsertRating: db.prepare(
      `INSERT INTO place_ratings (user_id, place_id, visit_id, rating, review, address, city_name, created_at, updated_at)
       VALUES (@userId, @placeId, @visitId, @rating, @review, @address, @cityName, @at, @at)
       ON CONFLICT (user_id, place_id) DO UPDATE SET rating = excluded.rating, review = excluded.review,
         address = excluded.address, city_name = excluded.city_name, updated_at = excluded.updated_at`,
    ),
    summary: db.prepare(
      `SELECT COUNT(*) AS totalNumber, AVG(rating) AS avg,
         SUM(rating = 1) AS r1, SUM(rating = 2) AS r2, SUM(rating = 3) AS r3, SUM(rating = 4) AS r4, SUM(rating = 5) AS r5
       FROM place_ratings WHERE place_id = ?`,
    ),
    mine: db.prepare('SELECT id, rating, review FROM place_ratings WHERE user_id = ? AND place_id = ?'),
    ratedCount: db.prepare('SELECT COUNT(*) AS n FROM place_ratings WHERE user_id = ?'),
    profile: db.prepare('SELECT name, profile_picture FROM users WHERE id = ?'),
    others: db.prepare(
      `SELECT r.id AS id, COALESCE(u.name, '') AS name, COALESCE(u.profile_picture, '') AS profile,
         (SELECT COUNT(*) FROM place_ratings x WHERE x.user_id = r.user_id) AS ratingCount,
         r.rating AS rating, r.review AS review
       FROM place_ratings r JOIN users u ON u.id = r.user_id
       WHERE r.place_id = ? AND r.user_id <> ? ORDER BY r.updated_at DESC, r.id DESC`,
    ),
    reportReview: db.prepare(
      'INSERT OR IGNORE INTO review_reports (rating_id, user_id, cause, created_at) VALUES (?, ?, ?, ?)',
    ),
    editRating: db.prepare(
      'UPDATE place_ratings SET rating = ?, review = ?, city_name = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ),
  };
}

/**
 * Keyed by the connection, so statements are never used on a database other than the one that
 * prepared them, and an entry does not keep a dropped connection alive.
 */
const byDb = new WeakMap<DB, ReturnType<typeof statements>>();
/**
 * The first call for a connection prepares the whole set and later calls return the same object,
 * so seeding and the routes share it. That first call has to come after the migrations.
 */
export function placeStatements(db: DB) {
  let s = byDb.get(db);
  if (!s) {
    s = statements(db);
    byDb.set(db, s);
  }
  return s;
}

/**
 * Runs at every registration. The unique slug with INSERT OR IGNORE makes repeats harmless: a
 * known place keeps its id, which visits and ratings refer to, and also its stored name, address
 * and position. The single transaction avoids one commit per place.
 */
function seedPlaces(db: DB) {
  const s = placeStatements(db);
  db.transaction(() => {
    for (const g of gazetteer) s.insertPlace.run(g.slug, g.name, formattedAddress(g), g.locality, g.lat, g.lng);
  })();
}

/** Gazetteer places within reach of a point, nearest first. */
export function placesNear(lat: number, lng: number, limit: number): GazetteerPlace[] {
  // The last argument asks geolib for a precision of one metre. Sorting has to come before the
  // slice, or the limit would keep the first places of the gazetteer instead of the nearest. It
  // sorts the array made by map and filter, so the shared gazetteer keeps its order.
  return gazetteer
    .map((g) => ({ g, d: getDistance({ latitude: lat, longitude: lng }, { latitude: g.lat, longitude: g.lng }, 1) }))
    .filter((x) => x.d <= NEAR_M)
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map((x) => x.g);
}

/**
 * Reads one key of an unchecked body. The truth test is needed because typeof null is also
 * 'object'; a text or missing body gives undefined, just like a missing key.
 */
function field(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * Takes a number or numeric text, so 4, '4' and ' 4 ' all give 4, while '', '4.5', 0 and 6 give
 * undefined. Other types fall through to the typeof test and are refused.
 */
function stars(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined;
}

/**
 * A missing review is allowed and becomes '', while undefined means refuse. Callers must therefore
 * compare with undefined, since a plain falsy test would reject empty reviews too.
 */
function reviewOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t.length > MAX_REVIEW ? undefined : t;
}

/**
 * Follows the same convention as reviewOf, but does not trim: the text is measured and returned
 * exactly as sent.
 */
function shortText(v: unknown, max: number): string | undefined {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) return undefined;
  return v;
}

export default defineModule({
  name: 'places',
  migrations: [
    {
      id: 'places-1',
      sql: `
        CREATE TABLE places (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          slug TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          address TEXT NOT NULL,
          admin_area2 TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL
        );
        CREATE TABLE place_visits (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          place_id INTEGER NOT NULL REFERENCES places(id),
          created_at TEXT NOT NULL,
          UNIQUE (user_id, place_id)
        );
        CREATE TABLE place_ratings (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          place_id INTEGER NOT NULL REFERENCES places(id),
          visit_id INTEGER NOT NULL REFERENCES place_visits(id),
          rating INTEGER NOT NULL,
          review TEXT NOT NULL,
          address TEXT NOT NULL,
          city_name TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (user_id, place_id)
        );
        CREATE INDEX place_ratings_by_place ON place_ratings (place_id, updated_at DESC);
        CREATE TABLE review_reports (
          rating_id INTEGER NOT NULL REFERENCES place_ratings(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          cause TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (rating_id, user_id)
        );
      `,
    },
  ],
  register({ api }, ctx: ServerContext) {
    seedPlaces(ctx.db);
    const s = placeStatements(ctx.db);
    // When this gives no user the handlers return the reply itself, which tells Fastify that the
    // answer goes out through it, and do nothing further.
    const caller = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);

    api.get<{ Params: { lat: string; lng: string } }>('/getNearLoc/:lat/:lng', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const lat = Number(req.params.lat);
      const lng = Number(req.params.lng);
      // The finite test is needed beside the range test: 'abc' becomes NaN, and NaN > 90 is false,
      // so the range test alone would let it through.
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        return fail(reply, 400, 'The position is not valid.');
      // A missing, zero, negative, fractional or non-numeric limit falls back to 10 and is not
      // refused, unlike a bad position.
      const limitAsked = Number((req.query as { limit?: string }).limit ?? 10);
      const limit = Number.isInteger(limitAsked) && limitAsked > 0 ? Math.min(limitAsked, MAX_NEAR) : 10;
      const at = new Date(ctx.now()).toISOString();
      // One transaction covers every listed place, so the visits are stored together or not at
      // all.
      const rows = ctx.db.transaction(() =>
        placesNear(lat, lng, limit).map((g) => {
          // The cast relies on seedPlaces having stored every gazetteer slug before the routes
          // were registered.
          const place = s.placeBySlug.get(g.slug) as { id: number };
          // For a place already listed to this user the insert is ignored, so the first visit
          // keeps its id and created_at. The row is read back afterwards because an ignored insert
          // yields no new id.
          s.insertVisit.run(user.id, place.id, at);
          const visit = s.visit.get(user.id, place.id) as { id: number; created_at: string };
          return {
            id: place.id,
            address: formattedAddress(g),
            adminArea2: g.locality,
            createdAt: visit.created_at,
            visitedId: visit.id,
          };
        }),
      )();
      // The coins value is what a rating can earn, not the user's balance.
      return reply.code(200).send({ status: 'SUCCESS', message: 'Success', data: rows, coins: RATING_COINS });
    });

    api.post('/rateLoc', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const b = req.body;
      // All body checks come before the visit lookup, so a malformed request gets 400 even when
      // the visit is not the caller's.
      const rating = stars(field(b, 'rating'));
      if (rating === undefined) return fail(reply, 400, 'Please rate the place with 1 to 5 stars.');
      const review = reviewOf(field(b, 'review'));
      if (review === undefined) return fail(reply, 400, `Please keep your review under ${MAX_REVIEW} characters.`);
      const address = shortText(field(b, 'address'), 300);
      const cityName = shortText(field(b, 'cityName'), 100);
      if (address === undefined || cityName === undefined) return fail(reply, 400, 'The place is not valid.');
      const placeId = idOf(field(b, 'locId'));
      const visitId = idOf(field(b, 'visitedId'));
      const visit = visitId
        ? (s.visitById.get(visitId) as { id: number; user_id: number; place_id: number } | undefined)
        : undefined;
      // Only one's own visit of this very place can be rated.
      if (!placeId || !visit || visit.user_id !== user.id || visit.place_id !== placeId)
        return fail(reply, 403, 'You can rate only the places you visited.');
      // The rating and its coins are written in one transaction, so a failure while awarding also
      // undoes the rating.
      const result = ctx.db.transaction(() => {
        // When the user has already rated the place, this updates the stars, review, address, city
        // and updated_at, and keeps the row's id, visit_id and created_at.
        s.upsertRating.run({
          userId: user.id,
          placeId,
          visitId: visit.id,
          rating,
          review,
          address,
          cityName,
          at: new Date(ctx.now()).toISOString(),
        });
        // Looked up by user and place because the upsert may have changed an existing row instead
        // of adding one.
        const id = (s.ownRating.get(user.id, placeId) as { id: number }).id;
        // The place id is passed along as the key of this award. A falsy result counts as 0 coins,
        // which also leaves the reward message empty, while the rating itself still stands.
        const coins = awardCoins(ctx, user.id, RATING_COINS, 'rating', String(placeId)) ? RATING_COINS : 0;
        return { id, coins };
      })();
      const message = result.coins ? `You earned ${result.coins} coins for rating a place.` : '';
      return reply.code(200).send({
        status: 'SUCCESS',
        message: 'Thanks for rating!',
        data: { id: result.id },
        reward: { earned: result.coins, message },
      });
    });

    api.get('/location/rating', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const placeId = idOf((req.query as { id?: string }).id);
      // An unusable id skips the query and ends in the same 404 as an unknown place.
      const place = placeId ? s.place.get(placeId) : undefined;
      if (!placeId || !place) return fail(reply, 404, 'This place does not exist.');
      // In SQLite a comparison is 1 or 0, so SUM(rating = 3) counts the three-star rows. Ratings
      // of 5, 5 and 3 give totalNumber 3, avg about 4.33, r3 1 and r5 2. With no ratings COUNT is
      // 0 but AVG and the sums are null, hence the fallbacks to 0 below.
      const sum = s.summary.get(placeId) as {
        totalNumber: number;
        avg: number | null;
        r1: number | null;
        r2: number | null;
        r3: number | null;
        r4: number | null;
        r5: number | null;
      };
      const me = s.profile.get(user.id) as { name: string | null; profile_picture: string | null };
      // Undefined until the caller has rated this place; userRating then has no id, rating or
      // review keys at all.
      const mine = s.mine.get(user.id, placeId) as { id: number; rating: number; review: string } | undefined;
      const avg = sum.avg ?? 0;
      return ok(reply, {
        avg_rating: avg,
        ratingName: safetyLabel(avg),
        ratings: { r1: sum.r1 ?? 0, r2: sum.r2 ?? 0, r3: sum.r3 ?? 0, r4: sum.r4 ?? 0, r5: sum.r5 ?? 0 },
        totalNumber: sum.totalNumber,
        userRating: {
          name: me.name ?? '',
          profilePicture: me.profile_picture ?? '',
          rateLocationCount: (s.ratedCount.get(user.id) as { n: number }).n,
          ...(mine ? { id: mine.id, rating: mine.rating, review: mine.review } : {}),
        },
      });
    });

    api.get('/location/review', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const placeId = idOf((req.query as { id?: string }).id);
      if (!placeId || !s.place.get(placeId)) return fail(reply, 404, 'This place does not exist.');
      // The query leaves out the caller's own review, which /location/rating returns instead, and
      // puts the most recently updated first. The label here comes from a single rating, not from
      // the average.
      const rows = (s.others.all(placeId, user.id) as { rating: number }[]).map((r) => ({
        ...r,
        ratingName: safetyLabel(r.rating),
      }));
      return ok(reply, rows);
    });

    api.post('/location/reportReview', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const cause = field(req.body, 'cause');
      // The length is measured before trimming, so padding counts towards the 200 characters; a
      // cause of spaces alone is refused.
      if (typeof cause !== 'string' || !cause.trim() || cause.length > 200)
        return fail(reply, 400, 'Please choose a reason.');
      const id = idOf(field(req.body, 'id'));
      const row = id ? (s.rating.get(id) as { id: number; user_id: number } | undefined) : undefined;
      if (!row) return fail(reply, 404, 'This review does not exist.');
      if (row.user_id === user.id) return fail(reply, 400, 'You cannot report your own review.');
      // The primary key on rating and user allows one report each. A repeat is ignored, keeps the
      // first cause and time, and still gets the thank-you answer. The time is stored as the
      // number from ctx.now(), not as ISO text like in the other tables.
      s.reportReview.run(row.id, user.id, cause.trim(), ctx.now());
      return ok(reply, {}, 'Thank you for reporting abuse. We will look into it and get back to you');
    });

    api.patch('/location/editRating', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const b = req.body;
      const id = idOf(field(b, 'id'));
      const rating = stars(field(b, 'rating'));
      if (rating === undefined) return fail(reply, 400, 'Please rate the place with 1 to 5 stars.');
      // An edit replaces the stars, review and city together, so a review or city left out of the
      // body is stored as an empty text. The address stays as it was and no coins are awarded.
      const review = reviewOf(field(b, 'review'));
      if (review === undefined) return fail(reply, 400, `Please keep your review under ${MAX_REVIEW} characters.`);
      const cityName = shortText(field(b, 'cityName'), 100);
      if (cityName === undefined) return fail(reply, 400, 'The city is not valid.');
      const row = id ? (s.rating.get(id) as { id: number; user_id: number } | undefined) : undefined;
      // Someone else's rating answers exactly like a missing one, so the reply does not reveal
      // that the id exists.
      if (!row || row.user_id !== user.id) return fail(reply, 404, 'This rating does not exist.');
      s.editRating.run(rating, review, cityName, new Date(ctx.now()).toISOString(), row.id, user.id);
      return ok(reply, { id: row.id }, 'Your rating has been updated.');
    });
  },
});
