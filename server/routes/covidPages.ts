/*
 * Serves fixed reference data, a ranking by people met, a list of zone visits and a drawn map
 * overlay. Registration fills the two reference tables if they are empty, prepares the SQL
 * statements once, and then adds the routes that share them. The ranking and the visits need a
 * signed-in user and are computed on request from contacts and stored positions, so nothing is
 * written for them. The overlay route checks a key and its query values before passing them to the
 * drawing function, which relies on those checks.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';

import { defineModule } from '../context';
import type { DB } from '../db';
import { fail, ok } from '../reply';
import { indiaDay, periodStart } from './home';

/**
 * The COVID information pages: the hand-wash label, the people-met ranking of
 * a user's circle, testing centres, visits to containment zones, and a
 * stand-in of the outside hotspot picture service.
 */

export const HAND_WASH_TEXT = 'Hand Wash Notifications';
/**
 * Caps the memory for one picture: 2048 * 2048 pixels at 4 bytes each is about 16.8 million bytes
 * before compression.
 */
const MAX_MAP_SIDE = 2048;
/**
 * Turns a radius in metres into degrees of latitude: 600 m is about 0.0054 degrees.
 */
const EARTH_M_PER_DEG_LAT = 111_320;
/**
 * Sixty days in milliseconds, the unit of location_history.at.
 */
const VISIT_LOOKBACK_MS = 60 * 24 * 3600 * 1000;

/**
 * Latitude, longitude, label: the order must match the INSERT in seedReference, which spreads each
 * entry into its placeholders.
 */
const HEALTH_CENTRES: [number, number, string][] = [
  [28.5672, 77.21, 'AIIMS New Delhi, Ansari Nagar'],
  [28.6353, 77.225, 'Lok Nayak Hospital, Jawaharlal Nehru Marg, Delhi'],
  [19.0033, 72.8424, 'King Edward Memorial Hospital, Parel, Mumbai'],
  [18.9647, 72.8258, 'Kasturba Hospital for Infectious Diseases, Mumbai'],
  [12.9416, 77.5972, 'NIMHANS, Hosur Road, Bengaluru'],
  [13.0827, 80.2707, 'Rajiv Gandhi Government General Hospital, Chennai'],
  [22.539, 88.3441, 'School of Tropical Medicine, Kolkata'],
  [17.4239, 78.4738, 'Gandhi Hospital, Secunderabad'],
  [18.5314, 73.8446, 'National Institute of Virology, Pune'],
  [23.0535, 72.6036, 'Civil Hospital, Asarwa, Ahmedabad'],
  [26.9054, 75.806, 'SMS Medical College, Jaipur'],
  [26.8687, 80.9172, 'King George Medical University, Lucknow'],
  [9.964, 76.291, 'Government Medical College, Ernakulam'],
  [30.765, 76.775, 'PGIMER, Chandigarh'],
];

/** Containment zones: name, district, centre and radius in metres. */
const CONTAINMENT_ZONES: [string, string, number, number, number][] = [
  ['Nizamuddin West', 'South East Delhi', 28.5921, 77.2426, 600],
  ['Dilshad Garden', 'Shahdara', 28.6814, 77.3215, 800],
  ['Dharavi', 'Mumbai City', 19.038, 72.8538, 1200],
  ['Worli Koliwada', 'Mumbai City', 19.0176, 72.8165, 500],
  ['Padarayanapura', 'Bengaluru Urban', 12.9611, 77.5573, 600],
  ['Royapuram', 'Chennai', 13.1137, 80.2954, 700],
  ['Rajabazar', 'Kolkata', 22.5769, 88.3735, 600],
  ['Kasba Peth', 'Pune', 18.5204, 73.8567, 500],
];

/** Hotspots the stand-in draws: centre and radius in metres. */
const HOTSPOTS: [number, number, number][] = [
  ...CONTAINMENT_ZONES.map(([, , lat, lng, r]): [number, number, number] => [lat, lng, r * 1.5]),
  [28.6519, 77.1909, 900],
  [28.7041, 77.1025, 1500],
  [19.076, 72.8777, 1000],
  [12.9716, 77.5946, 900],
  [22.5726, 88.3639, 800],
];

/**
 * Great-circle distance in metres by the haversine formula, on a sphere of radius 6,371 km. One
 * degree of latitude comes out as about 111,195 m.
 */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  // The cosines shrink the longitude part away from the equator, where meridians lie closer
  // together.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 6_371_000 * 2 * Math.asin(Math.sqrt(a));
}

// ---- the hotspot picture ----

const mercX = (lng: number) => (lng + 180) / 360;
/**
 * Maps latitude to a vertical position that grows southward: 0.5 at the equator, close to 0 at 85
 * north. The clamp is needed because at the poles s would reach 1 or -1 and the logarithm would
 * become infinite.
 */
const mercY = (lat: number) => {
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};

/**
 * Degrees, with x as longitude and y as latitude. Each minimum must be below its maximum, because
 * the drawing code divides by the projected differences.
 */
export interface HotspotBounds {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}

/** A transparent PNG of the given size with each hotspot as a translucent red disc, placed by Web-Mercator. */
export function hotspotPicture(bounds: HotspotBounds, width: number, height: number, spots = HOTSPOTS): Buffer {
  const png = new PNG({ width, height });
  const x0 = mercX(bounds.xmin);
  const x1 = mercX(bounds.xmax);
  // The northern edge becomes row 0, since image rows count downward while latitude grows upward.
  const y0 = mercY(bounds.ymax);
  const y1 = mercY(bounds.ymin);
  // Linear scaling of projected positions to pixels. A spot outside the bounds gives a value below
  // 0 or beyond the picture, which the clamping below deals with.
  const px = (lng: number) => ((mercX(lng) - x0) / (x1 - x0)) * width;
  const py = (lat: number) => ((mercY(lat) - y0) / (y1 - y0)) * height;
  for (const [lat, lng, radius] of spots) {
    const cx = px(lng);
    const cy = py(lat);
    // The radius is measured along the vertical axis and used in both directions, so the spot
    // stays round. At least 3 pixels keeps it visible on a map of a large area.
    const r = Math.max(3, Math.abs(py(lat + radius / EARTH_M_PER_DEG_LAT) - cy));
    // Only the part of the disc's bounding box inside the picture is scanned. For a spot wholly
    // outside, the range is empty: cy = -50 and r = 10 give top 0 and bottom -40, so no pixel is
    // written.
    const top = Math.max(0, Math.floor(cy - r));
    const bottom = Math.min(height - 1, Math.ceil(cy + r));
    const left = Math.max(0, Math.floor(cx - r));
    const right = Math.min(width - 1, Math.ceil(cx + r));
    for (let y = top; y <= bottom; y++)
      for (let x = left; x <= right; x++) {
        // Tests the pixel's centre, hence the 0.5.
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > r * r) continue;
        // Row by row, four bytes per pixel: (150, 50) in a picture 200 wide starts at byte 40600.
        const i = (y * width + x) * 4;
        png.data[i] = 220;
        png.data[i + 1] = 20;
        png.data[i + 2] = 60;
        // About 43 percent opaque. Values are overwritten, not blended, so overlapping discs do
        // not get darker.
        png.data[i + 3] = 110;
      }
  }
  return PNG.sync.write(png);
}

/**
 * Blank text is refused first because Number('') is 0 and would pass as a coordinate. Non-strings,
 * 'abc' and 'Infinity' give null too. No range is checked here; the route does that.
 */
function boundedNumber(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Fills a table only when it has no rows, so a restart neither duplicates entries nor overwrites
 * changed ones. Editing the constants therefore has no effect on a database already seeded. Each
 * table is filled in one transaction: a failure halfway leaves it empty, and the next start tries
 * again.
 */
function seedReference(db: DB) {
  const centres = db.prepare('SELECT COUNT(*) AS n FROM health_centres').get() as { n: number };
  if (centres.n === 0) {
    const insert = db.prepare('INSERT INTO health_centres (lat, lng, center) VALUES (?, ?, ?)');
    db.transaction(() => HEALTH_CENTRES.forEach((c) => insert.run(...c)))();
  }
  const zones = db.prepare('SELECT COUNT(*) AS n FROM containment_zones').get() as { n: number };
  if (zones.n === 0) {
    const insert = db.prepare(
      'INSERT INTO containment_zones (name, district, lat, lng, radius_m) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => CONTAINMENT_ZONES.forEach((z) => insert.run(...z)))();
  }
}

interface ZoneRow {
  name: string;
  district: string;
  lat: number;
  lng: number;
  radius_m: number;
}

export default defineModule({
  name: 'covidPages',
  migrations: [
    {
      id: 'covidPages-1',
      sql: `
        CREATE TABLE health_centres (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          center TEXT NOT NULL
        );
        CREATE TABLE containment_zones (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          district TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          radius_m REAL NOT NULL
        );
      `,
    },
  ],
  register({ api, root }, ctx) {
    const { db } = ctx;
    // The tables must already exist here, both for this and for the statements prepared below,
    // which also read tables this module does not create.
    seedReference(db);
    const requireUser = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);
    // Read on each request, with the setting taking precedence over the environment. If neither is
    // set, the picture route refuses every request.
    const hotspotKey = () => String(ctx.settings.hotspotKey ?? process.env.HOTSPOT_KEY ?? '');

    // The positions come oldest first, which the visit search depends on. In met, a contact row
    // holds a pair in either order, so the CASE picks the other person and DISTINCT counts that
    // person once however many days they met.
    const q = {
      centres: db.prepare('SELECT lat, lng, center FROM health_centres ORDER BY id'),
      zones: db.prepare('SELECT name, district, lat, lng, radius_m FROM containment_zones ORDER BY id'),
      positions: db.prepare('SELECT lat, lng, at FROM location_history WHERE user_id = ? AND at >= ? ORDER BY at, id'),
      circle: db.prepare(
        `SELECT u.id, u.name, u.profile_picture FROM circle_members c JOIN users u ON u.id = c.member_user_id
          WHERE c.owner_id = ? AND c.status = 'accepted'`,
      ),
      me: db.prepare('SELECT id, name, profile_picture FROM users WHERE id = ?'),
      met: db.prepare(
        `SELECT COUNT(DISTINCT CASE WHEN user_a = @u THEN user_b ELSE user_a END) AS n
           FROM contacts WHERE (user_a = @u OR user_b = @u) AND day >= @from`,
      ),
    };

    api.get('/covid19/handWashText', async (_req, reply) => ok(reply, { handWashText: HAND_WASH_TEXT }));

    api.get('/covid19/healthcareCenter', async (_req, reply) => ok(reply, q.centres.all()));

    api.get('/covid19/leaderboard/:id', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // The path parameter is text and the user's id may be a number, so both are compared as
      // strings.
      if (String((req.params as { id: string }).id) !== String(user.id))
        return fail(reply, 403, 'You can only see your own circle.');
      // Computed once, so that everyone's count covers the same period.
      const from = periodStart(14, Date.now());
      const people = [q.me.get(user.id), ...q.circle.all(user.id)] as {
        id: number;
        name: string | null;
        profile_picture: string | null;
      }[];
      // Guards against a person being listed twice, for instance through two circle rows. Set.add
      // returns the set, which is truthy, so the filter keeps the first occurrence and records it
      // in one step. Equal counts are then ordered by name.
      const seen = new Set<number>();
      const leaderboard = people
        .filter((p) => !seen.has(p.id) && seen.add(p.id))
        .map((p) => ({
          userId: p.id,
          name: p.name ?? '',
          profilePicture: p.profile_picture ?? '',
          meetToCount: (q.met.get({ u: p.id, from }) as { n: number }).n,
        }))
        .sort((a, b) => a.meetToCount - b.meetToCount || a.name.localeCompare(b.name));
      return ok(reply, { leaderboard });
    });

    api.get('/employees/visitedContainmentZones', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const lang = (req.query as { lang?: unknown }).lang;
      if (typeof lang !== 'string' || !/^[a-z]{2}$/i.test(lang)) {
        // The text is also sent as error.message, where the tests read it.
        const message = 'lang must be a two-letter language code.';
        return fail(reply, 400, message, { error: { message } });
      }
      const zones = q.zones.all() as ZoneRow[];
      const positions = q.positions.all(user.id, Date.now() - VISIT_LOOKBACK_MS) as {
        lat: number;
        lng: number;
        at: number;
      }[];
      // The first position inside a zone on each day is that day's visit.
      const visits = new Map<string, { zone: ZoneRow; at: number }>();
      for (const p of positions) {
        for (const z of zones) {
          // One entry per zone and Indian calendar day. Positions arrive in time order, so the
          // first match stays and later ones that day are skipped before the distance is computed.
          // A position inside two overlapping zones counts as a visit to both.
          const key = `${z.name}|${indiaDay(p.at)}`;
          if (visits.has(key) || distanceM(p.lat, p.lng, z.lat, z.lng) > z.radius_m) continue;
          visits.set(key, { zone: z, at: p.at });
        }
      }
      // The map holds the visits oldest first, so they are sorted again for the newest on top. The
      // time is sent in UTC, so its date can differ from the Indian day used for grouping: 20:00
      // UTC is already 01:30 the next day in India.
      const visitedZones = [...visits.values()]
        .sort((a, b) => b.at - a.at)
        .map((v) => ({
          containmentZoneName: v.zone.name,
          district: v.zone.district,
          createdAt: new Date(v.at).toISOString(),
        }));
      // The list sits at the top level of the body, not under data as in the ranking's answer.
      return reply.code(200).send({ status: 'SUCCESS', message: 'Success', visitedZones });
    });

    // The outside hotspot service's stand-in, at the site root like the service's own address.
    root.get('/hotspot/dataapis/v1.0/covid/covidwmshotspots', async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      const expected = hotspotKey();
      // Checked before anything else, so a wrong key gets 403 even when other values are bad too.
      // A repeated key parameter that arrives as an array does not match either.
      if (!expected || query.key !== expected) return reply.code(403).send({ status: 'ERROR', message: 'Invalid key' });
      const b = {
        xmin: boundedNumber(query.xmin),
        ymin: boundedNumber(query.ymin),
        xmax: boundedNumber(query.xmax),
        ymax: boundedNumber(query.ymax),
      };
      if (b.xmin === null || b.ymin === null || b.xmax === null || b.ymax === null)
        return reply.code(400).send({ status: 'ERROR', message: 'xmin, ymin, xmax and ymax must be numbers.' });
      // Equal edges are refused as well, since they would make the scale a division by zero.
      if (b.xmin >= b.xmax || b.ymin >= b.ymax || Math.abs(b.ymin) > 90 || Math.abs(b.ymax) > 90)
        return reply.code(400).send({ status: 'ERROR', message: 'The bounds are not a map area.' });
      // Anything but one to four digits becomes 0, so the range check below rejects it along with
      // real zeros: '12.5' turns into 0, while '2049' stays 2049 and fails the upper limit.
      const side = (v: unknown) => (typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : 0);
      const width = side(query.mapWidth);
      const height = side(query.mapHeight);
      if (width < 1 || width > MAX_MAP_SIDE || height < 1 || height > MAX_MAP_SIDE)
        return reply
          .code(400)
          .send({ status: 'ERROR', message: `mapWidth and mapHeight must be from 1 to ${MAX_MAP_SIDE}.` });
      // The cast holds because null bounds were answered with 400 above.
      return reply
        .type('image/png')
        .header('cache-control', 'no-store')
        .send(hotspotPicture(b as HotspotBounds, width, height));
    });
  },
});
