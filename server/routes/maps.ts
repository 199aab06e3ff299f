/*
 * Registers GET handlers that compute directions, addresses, place searches and distances from the
 * fixed gazetteer, without any network call. The handlers check the key first and the parameters
 * next, and they report problems in the body's status field, not by HTTP code. Directions,
 * geocoding and the matrix all ask nearestPlace whether a point is covered, so they agree on where
 * there is no result. They keep no state between requests; the one write is the usage row, which
 * needs a signed-in user and the table created by the migration below.
 */
import polyline from '@mapbox/polyline';
import type { FastifyInstance } from 'fastify';
import { getDistance } from 'geolib';

import { defineModule, type ServerContext } from '../context';
import { fail, ok, text } from '../reply';
import {
  addressComponents,
  formattedAddress,
  gazetteer,
  type GazetteerPlace,
  placeById,
  placeId,
} from './mapsGazetteer';

/**
 * Stand-in for the outside maps web service, under its own prefix, with the
 * provider's paths, query keys and reply shapes. Also the API route that keeps
 * the app's usage records of that service.
 */

/** A point farther than this from every known place has no address and no route. */
export const COVERAGE_M = 75_000;
/** Roads are longer than the straight line. */
const ROAD_FACTOR = 1.3;
/**
 * Speeds in km/h. The keys are also the list of accepted modes, so adding an entry makes the
 * directions and matrix handlers accept it.
 */
const SPEED_KMH: Record<string, number> = { driving: 30, walking: 4.8, bicycling: 14, transit: 22 };
/**
 * Applies to origins and destinations separately, so the largest matrix has 25 × 25 = 625
 * elements.
 */
const MAX_MATRIX_SIDE = 25;

/**
 * Degrees. Gazetteer places carry the same two fields and are passed directly where a LatLng is
 * expected, as in nearestPlace.
 */
interface LatLng {
  lat: number;
  lng: number;
}

type Query = Record<string, string | undefined>;

/**
 * An unset or empty configured key denies everything. Without that check, a request lacking a key
 * would equal an undefined setting and pass.
 */
function keyDenied(ctx: ServerContext, q: Query): boolean {
  const expected = ctx.settings.mapsKey;
  return !expected || q.key !== expected;
}

const DENIED_MESSAGE = 'The provided API key is invalid.';

/**
 * Returns null for anything that is not exactly one coordinate pair, which resolveWaypoint takes
 * as the cue to try an id or a name.
 */
export function parsePoint(value: string | undefined): LatLng | null {
  if (!value) return null;
  // The exponent is accepted because JavaScript prints tiny numbers that way, 0.0000001 as "1e-7".
  // The anchors reject extra parts, so "28.6,77.2,5" gives null.
  const m = value.trim().match(/^(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)$/i);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The limits themselves are valid: "90,180" passes and "91,0" gives null.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Straight-line distance, to a tenth of a metre instead of geolib's default of whole metres.
 */
function metres(a: LatLng, b: LatLng): number {
  return getDistance({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng }, 0.1);
}

/**
 * Scans the whole gazetteer. On a tie the earlier entry stays, since a later one must be strictly
 * nearer.
 */
export function nearestPlace(point: LatLng): { place: GazetteerPlace; distance: number } | null {
  let best: { place: GazetteerPlace; distance: number } | null = null;
  for (const place of gazetteer) {
    const distance = metres(point, place);
    if (!best || distance < best.distance) best = { place, distance };
  }
  // The cutoff is applied to the winner at the end; a place exactly 75,000 m away still counts.
  // Null means the point is outside coverage.
  return best && best.distance <= COVERAGE_M ? best : null;
}

/**
 * Matches when all words occur somewhere in the text, in any order and also inside longer words,
 * so "gate" finds "Gateway of India". Results keep the gazetteer's order and are not ranked.
 */
export function searchPlaces(input: string): GazetteerPlace[] {
  const words = input
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  // Input such as "," leaves no words, and every() on an empty list is true, so without this line
  // the whole gazetteer would match.
  if (!words.length) return [];
  return gazetteer.filter((g) => {
    // The district is not part of the formatted address, so it is added here; "ernakulam" finds
    // Fort Kochi Beach through it.
    const hay = `${g.name} ${formattedAddress(g)} ${g.district}`.toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

/** A waypoint as the provider takes it: "lat,lng", "place_id:…" or a place name. */
function resolveWaypoint(value: string | undefined): LatLng | null {
  if (!value) return null;
  const point = parsePoint(value);
  if (point) return point;
  if (value.startsWith('place_id:')) {
    // The prefix is nine characters long. An unknown id ends in null and is not retried as a place
    // name.
    const place = placeById(value.slice(9));
    return place ? { lat: place.lat, lng: place.lng } : null;
  }
  // Takes the first match in gazetteer order, so the vague "new delhi" resolves to Connaught
  // Place.
  const found = searchPlaces(value)[0];
  return found ? { lat: found.lat, lng: found.lng } : null;
}

export function distanceText(m: number): string {
  if (m < 1000) return `${Math.max(1, Math.round(m))} m`;
  const km = m / 1000;
  // One decimal is kept below 100 km even when it is zero, so 3000 gives "3.0 km".
  return km < 100 ? `${(Math.round(km * 10) / 10).toFixed(1)} km` : `${Math.round(km)} km`;
}

/**
 * Rounds to whole minutes once and derives all units from that, so 3599 seconds becomes 60 minutes
 * and reads "1 hour", not "60 mins".
 */
export function durationText(seconds: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  const mins = Math.max(1, Math.round(seconds / 60));
  if (mins < 60) return plural(mins, 'min');
  const days = Math.floor(mins / 1440);
  const hours = Math.floor((mins % 1440) / 60);
  const rest = mins % 60;
  // Once there are days, leftover minutes are dropped: a day, an hour and 30 minutes reads "1 day
  // 1 hour".
  if (days) return hours ? `${plural(days, 'day')} ${plural(hours, 'hour')}` : plural(days, 'day');
  return rest ? `${plural(hours, 'hour')} ${plural(rest, 'min')}` : plural(hours, 'hour');
}

/**
 * The mode must already be known to be a key of SPEED_KMH. For example, 10,000 m in a straight
 * line becomes 13,000 m by road, and driving at 30 km/h takes 1560 seconds, shown as "26 mins".
 * Identical points still give 1 m and 60 seconds.
 */
function travel(a: LatLng, b: LatLng, mode: string) {
  const distance = Math.max(1, Math.round(metres(a, b) * ROAD_FACTOR));
  const duration = Math.max(60, Math.round(distance / ((SPEED_KMH[mode] * 1000) / 3600)));
  return {
    distance: { text: distanceText(distance), value: distance },
    duration: { text: durationText(duration), value: duration },
  };
}

/** Points along the way, bending gently off the straight line as roads do. */
export function routePath(a: LatLng, b: LatLng): [number, number][] {
  const length = metres(a, b);
  // Roughly one segment per 500 m, held between 2 and 50: 2400 m gives 5 segments and 6 points,
  // and beyond 25 km the segments simply grow longer.
  const steps = Math.min(50, Math.max(2, Math.round(length / 500)));
  const dLat = b.lat - a.lat;
  const dLng = b.lng - a.lng;
  const out: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The sine is zero at both ends, so the path starts at a and ends at b. Midway it peaks at 4%
    // of the offset, applied at right angles by swapping dLat and dLng with one sign turned.
    const bend = Math.sin(Math.PI * t) * 0.04;
    out.push([round5(a.lat + dLat * t - dLng * bend), round5(a.lng + dLng * t + dLat * bend)]);
  }
  return out;
}

/**
 * Five decimals match the default precision of the polyline encoder, so decoding returns the same
 * points. It also removes the tiny remainder that Math.sin(Math.PI) leaves at the last point.
 */
const round5 = (x: number) => Math.round(x * 1e5) / 1e5;

/**
 * Smallest box around the points, whatever their order. It needs at least one, since Math.max of
 * nothing is -Infinity.
 */
function viewport(points: LatLng[]) {
  const lats = points.map((x) => x.lat);
  const lngs = points.map((x) => x.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

function placeGeometry(place: GazetteerPlace) {
  // In degrees, on each side of the place; for latitude that is about 220 m.
  const d = 0.002;
  return {
    location: { lat: place.lat, lng: place.lng },
    location_type: 'ROOFTOP',
    viewport: viewport([
      { lat: place.lat - d, lng: place.lng - d },
      { lat: place.lat + d, lng: place.lng + d },
    ]),
  };
}

/** Reverse-geocoding results for a point, most exact first. */
function geocodeResults(point: LatLng) {
  // The list is empty exactly when the point is outside coverage, so callers that read the first
  // result must check coverage or allow for undefined.
  const near = nearestPlace(point);
  if (!near) return [];
  const { place } = near;
  const exact = near.distance <= 300;
  // Beyond 300 m the point borrows the place's area but not its name, number or street. The spread
  // makes a copy, so the shared gazetteer entry stays unchanged.
  const street: GazetteerPlace = exact
    ? place
    : { ...place, name: '', streetNumber: undefined, route: 'Unnamed Road', sublocality2: undefined };
  const address = exact ? formattedAddress(place) : formattedAddress(street).replace(/^, /, '');
  const locality = {
    ...place,
    name: '',
    streetNumber: undefined,
    route: undefined,
    sublocality1: undefined,
    sublocality2: undefined,
  };
  // Covered points get two results, the street or place and then its locality. Where state and
  // locality share a name, the state is left out, giving "Chandigarh, 160017, India". Ids for
  // unnamed roads encode the coordinates, so the same point gets the same id again.
  return [
    {
      address_components: addressComponents(street, { withName: exact }),
      formatted_address: address,
      geometry: exact
        ? placeGeometry(place)
        : { location: point, location_type: 'GEOMETRIC_CENTER', viewport: viewport([point, point]) },
      place_id: exact ? placeId(place) : `GhIJ${Buffer.from(`${point.lat},${point.lng}`).toString('base64url')}`,
      types: exact ? place.types : ['route'],
    },
    {
      address_components: addressComponents(locality, { withName: false }),
      formatted_address: `${place.locality}, ${place.state === place.locality ? '' : `${place.state} `}${place.postalCode}, India`,
      geometry: {
        location: { lat: place.lat, lng: place.lng },
        location_type: 'APPROXIMATE',
        viewport: viewport([place, point]),
      },
      place_id: `ChIJ${Buffer.from(`locality:${place.locality}`).toString('base64url')}`,
      types: ['locality', 'political'],
    },
  ];
}

function registerService(root: FastifyInstance, ctx: ServerContext) {
  const base = '/maps/api';

  root.get(`${base}/directions/json`, async (req) => {
    const q = req.query as Query;
    if (keyDenied(ctx, q)) return { error_message: DENIED_MESSAGE, routes: [], status: 'REQUEST_DENIED' };
    // Uses || and not ??, so that an empty mode also means driving.
    const mode = q.mode || 'driving';
    if (!q.origin || !q.destination) {
      return {
        error_message: `Invalid request. Missing the '${q.origin ? 'destination' : 'origin'}' parameter.`,
        routes: [],
        status: 'INVALID_REQUEST',
      };
    }
    // Must come before travel, where an unknown speed would turn the duration into NaN.
    if (!SPEED_KMH[mode])
      return { error_message: `Invalid request. Invalid 'mode' parameter.`, routes: [], status: 'INVALID_REQUEST' };
    const a = resolveWaypoint(q.origin);
    const b = resolveWaypoint(q.destination);
    // Reported per waypoint, so a client can tell which end failed to resolve.
    const waypoints = [a, b].map((w) => ({ geocoder_status: w ? 'OK' : 'ZERO_RESULTS' }));
    // NOT_FOUND means the text named no point; the ZERO_RESULTS below means both points exist but
    // one lies outside coverage.
    if (!a || !b) return { geocoded_waypoints: waypoints, routes: [], status: 'NOT_FOUND' };
    const from = nearestPlace(a);
    const to = nearestPlace(b);
    if (!from || !to) return { geocoded_waypoints: waypoints, routes: [], status: 'ZERO_RESULTS' };
    const path = routePath(a, b);
    // Reading the first geocode result is sound here because from and to have just shown that both
    // points are covered.
    const leg = {
      ...travel(a, b, mode),
      start_address: geocodeResults(a)[0].formatted_address,
      end_address: geocodeResults(b)[0].formatted_address,
      start_location: a,
      end_location: b,
      steps: [],
      traffic_speed_entry: [],
      via_waypoint: [],
    };
    // Waypoint 0 is the origin and 1 the destination, which is how the index picks the place id.
    return {
      geocoded_waypoints: waypoints.map((w, i) => ({
        ...w,
        place_id: placeId(i ? to.place : from.place),
        types: ['street_address'],
      })),
      routes: [
        {
          bounds: viewport(path.map(([lat, lng]) => ({ lat, lng }))),
          copyrights: 'Map data ©',
          legs: [leg],
          overview_polyline: { points: polyline.encode(path) },
          summary: from.place.route ?? from.place.locality,
          warnings: mode === 'walking' ? ['Walking directions are in beta. Use caution.'] : [],
          waypoint_order: [],
        },
      ],
      status: 'OK',
    };
  });

  root.get(`${base}/geocode/json`, async (req) => {
    const q = req.query as Query;
    if (keyDenied(ctx, q)) return { error_message: DENIED_MESSAGE, results: [], status: 'REQUEST_DENIED' };
    const point = parsePoint(q.latlng);
    if (!point)
      return { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' };
    const results = geocodeResults(point);
    return results.length ? { results, status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
  });

  root.get(`${base}/place/textsearch/json`, async (req) => {
    const q = req.query as Query;
    if (keyDenied(ctx, q))
      return { error_message: DENIED_MESSAGE, html_attributions: [], results: [], status: 'REQUEST_DENIED' };
    // Falls back to query only when input is absent; an empty input is refused below even if query
    // has text.
    const input = q.input ?? q.query;
    if (!input?.trim()) return { html_attributions: [], results: [], status: 'INVALID_REQUEST' };
    // Caps the reply at 20 places. The word "india" matches all entries through their addresses,
    // so the cap does come into play.
    const results = searchPlaces(input)
      .slice(0, 20)
      .map((g) => ({
        business_status: 'OPERATIONAL',
        formatted_address: formattedAddress(g),
        geometry: placeGeometry(g),
        name: g.name,
        place_id: placeId(g),
        reference: placeId(g),
        types: g.types,
      }));
    return { html_attributions: [], results, status: results.length ? 'OK' : 'ZERO_RESULTS' };
  });

  root.get(`${base}/place/details/json`, async (req) => {
    const q = req.query as Query;
    if (keyDenied(ctx, q)) return { error_message: DENIED_MESSAGE, html_attributions: [], status: 'REQUEST_DENIED' };
    if (!q.place_id) return { html_attributions: [], status: 'INVALID_REQUEST' };
    const place = placeById(q.place_id);
    if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
    // The offset is in minutes, 5 hours 30, and can be constant because all gazetteer places are
    // in India.
    return {
      html_attributions: [],
      result: {
        address_components: addressComponents(place, { withName: true }),
        formatted_address: formattedAddress(place),
        geometry: placeGeometry(place),
        name: place.name,
        place_id: placeId(place),
        types: place.types,
        utc_offset: 330,
        vicinity: [place.route, place.locality].filter(Boolean).join(', '),
      },
      status: 'OK',
    };
  });

  root.get(`${base}/distancematrix/json`, async (req) => {
    const q = req.query as Query;
    const empty = { destination_addresses: [], origin_addresses: [], rows: [] };
    if (keyDenied(ctx, q)) return { ...empty, error_message: DENIED_MESSAGE, status: 'REQUEST_DENIED' };
    const mode = q.mode || 'driving';
    // Empty pieces are dropped, so a trailing "|" adds no row or column and does not count towards
    // the limit.
    const origins = (q.origins ?? '').split('|').filter(Boolean);
    const destinations = (q.destinations ?? '').split('|').filter(Boolean);
    if (!origins.length || !destinations.length || !SPEED_KMH[mode]) return { ...empty, status: 'INVALID_REQUEST' };
    if (origins.length > MAX_MATRIX_SIDE || destinations.length > MAX_MATRIX_SIDE)
      return { ...empty, status: 'MAX_DIMENSIONS_EXCEEDED' };
    // Unresolved entries stay in the list as null, keeping addresses, rows and elements lined up
    // with the request.
    const from = origins.map(resolveWaypoint);
    const to = destinations.map(resolveWaypoint);
    // A point may resolve and still lie outside coverage, where there is no first result; both
    // cases give an empty address.
    const address = (p: LatLng | null) => (p ? (geocodeResults(p)[0]?.formatted_address ?? '') : '');
    return {
      destination_addresses: to.map(address),
      origin_addresses: from.map(address),
      rows: from.map((a) => ({
        elements: to.map((b) => {
          // Failures are marked per element and the overall status stays OK, so clients must check
          // each element before reading its distance.
          if (!a || !b) return { status: 'NOT_FOUND' };
          if (!nearestPlace(a) || !nearestPlace(b)) return { status: 'ZERO_RESULTS' };
          return { ...travel(a, b, mode), status: 'OK' };
        }),
      })),
      status: 'OK',
    };
  });
}

export default defineModule({
  name: 'maps',
  migrations: [
    {
      id: 'maps-1',
      sql: `
        CREATE TABLE sdk_usage_logs (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          event TEXT NOT NULL,
          message TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register({ api, root }, ctx) {
    registerService(root, ctx);

    // One usage record of the outside maps service, after each of its replies.
    api.post('/googleSdkLogs', async (req, reply) => {
      const user = ctx.auth.requireUser(req, reply);
      if (!user) return reply;
      // Trimming makes an event of blanks count as missing. The message is compared with undefined
      // alone, so an empty string passes this check.
      const event = text(req.body, 'event', 100)?.trim();
      const message = text(req.body, 'message', 500);
      if (!event || message === undefined) return fail(reply, 400, 'event and message are required');
      ctx.db
        .prepare('INSERT INTO sdk_usage_logs (user_id, event, message, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, event, message, Date.now());
      return ok(reply, {}, 'Success');
    });

    // Reads the rows back in insertion order for tests. The route asks for no sign-in, so it
    // exists only in test mode.
    if (ctx.testMode) {
      root.get('/__test/googleSdkLogs', async () =>
        ctx.db.prepare('SELECT user_id AS userId, event, message FROM sdk_usage_logs ORDER BY id').all(),
      );
    }
  },
});
