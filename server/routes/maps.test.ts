/*
 * Exercises the maps endpoints and the usage-record route on real server instances, sending
 * requests through Fastify's inject so that no port is opened. Both suites start their own server
 * in test mode and close it afterwards. The maps suite reads outcomes from the status field of the
 * body, while the usage suite checks HTTP codes and then reads the stored rows back. Expected
 * addresses and coordinates come from the gazetteer, so changing an entry there can break
 * assertions here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import polyline from '@mapbox/polyline';

import { createServer, type LocalServer } from '../app';
import { distanceText, durationText } from './maps';

const KEY = 'test-maps-key';
const CP = '28.6315,77.2167'; // Connaught Place
const GATE = '28.6129,77.2295'; // India Gate
/**
 * Over 900 km from the nearest gazetteer entry, far past the 75 km of COVERAGE_M, so it parses as
 * a point but has no address.
 */
const SEA = '15,65'; // Arabian Sea

describe('maps web-service stand-in', () => {
  let server: LocalServer;
  // Insists on HTTP 200 even for refusals, because the service reports errors in the body's status
  // field and not by HTTP code.
  const get = async (path: string, query: Record<string, string>) => {
    const res = await server.app.inject({ method: 'GET', url: `/maps/api/${path}`, query });
    assert.equal(res.statusCode, 200);
    return res.json();
  };

  before(async () => {
    // Without a configured mapsKey the service denies all requests, so the key has to be set here
    // for the OK cases.
    server = await createServer({ testMode: true, settings: { mapsKey: KEY } });
  });
  after(() => server.close());

  it('answers every service with REQUEST_DENIED for a wrong or missing key', async () => {
    for (const [path, query] of [
      ['directions/json', { origin: CP, destination: GATE }],
      ['geocode/json', { latlng: CP }],
      ['place/textsearch/json', { input: 'gate', inputtype: 'textquery' }],
      ['place/details/json', { place_id: 'x' }],
      ['distancematrix/json', { origins: CP, destinations: GATE }],
    ] as const) {
      // The empty object leaves the key parameter out altogether, which must be refused just like
      // a wrong one.
      for (const key of [{ key: 'wrong' }, {}] as Record<string, string>[]) {
        const body = await get(path, { ...query, ...key });
        assert.equal(body.status, 'REQUEST_DENIED', path);
        // A refusal must not reveal the expected key anywhere in its body.
        assert.ok(!JSON.stringify(body).includes(KEY));
      }
    }
  });

  it('routes between two points with an encoded polyline from origin to destination', async () => {
    const body = await get('directions/json', { origin: CP, destination: GATE, mode: 'driving', key: KEY });
    assert.equal(body.status, 'OK');
    const route = body.routes[0];
    const path = polyline.decode(route.overview_polyline.points);
    // routePath makes at least two segments, hence three points or more; this pair is about 2.4 km
    // apart and gets five segments.
    assert.ok(path.length >= 3);
    // Exact equality holds because the bend is zero at both ends and the points are rounded to the
    // five decimals that the polyline encoding keeps.
    assert.deepEqual(path[0], [28.6315, 77.2167]);
    assert.deepEqual(path[path.length - 1], [28.6129, 77.2295]);
    const leg = route.legs[0];
    assert.match(leg.distance.text, /^\d+(\.\d)? km$/);
    assert.match(leg.start_address, /Connaught Place/);
    const walking = await get('directions/json', { origin: CP, destination: GATE, mode: 'walking', key: KEY });
    // The distance is the same for both modes, so the ratio is that of the speeds: 30 / 4.8 =
    // 6.25, well above 3.
    assert.ok(walking.routes[0].legs[0].duration.value > leg.duration.value * 3, 'walking takes longer');
    const empty = await get('directions/json', { origin: CP, destination: GATE, mode: '', key: KEY });
    assert.equal(empty.routes[0].legs[0].duration.value, leg.duration.value, 'an empty mode drives');
  });

  it('has no route to a point in the sea, and refuses an unknown mode', async () => {
    const sea = await get('directions/json', { origin: CP, destination: SEA, key: KEY });
    assert.deepEqual([sea.status, sea.routes], ['ZERO_RESULTS', []]);
    const bad = await get('directions/json', { origin: CP, destination: GATE, mode: 'teleport', key: KEY });
    assert.equal(bad.status, 'INVALID_REQUEST');
  });

  it('reverse-geocodes a known place, a point near it, and nothing in the sea', async () => {
    const exact = await get('geocode/json', { latlng: CP, key: KEY });
    assert.equal(exact.status, 'OK');
    assert.equal(exact.results[0].formatted_address, 'Connaught Place, Outer Circle, New Delhi, Delhi 110001, India');
    // About 1 km from Connaught Place: too far for the 300 m exact match, yet covered, so the
    // street is unnamed and the area is borrowed from that place.
    const near = await get('geocode/json', { latlng: '28.64,77.22', key: KEY });
    assert.match(near.results[0].formatted_address, /^Unnamed Road, .*New Delhi, Delhi 1100\d\d, India$/);
    const types = near.results[0].address_components.map((c: { types: string[] }) => c.types[0]);
    assert.ok(types.includes('route') && types.includes('administrative_area_level_1'));
    const sea = await get('geocode/json', { latlng: SEA, key: KEY });
    assert.deepEqual(sea, { results: [], status: 'ZERO_RESULTS' });
  });

  it('searches places by text and gives details of a found place', async () => {
    // All three words must match. "Gateway of India" contains two of them but lies in Mumbai, so
    // it drops out.
    const found = await get('place/textsearch/json', { input: 'india gate delhi', inputtype: 'textquery', key: KEY });
    assert.equal(found.status, 'OK');
    assert.equal(found.results[0].name, 'India Gate');
    const { lat, lng } = found.results[0].geometry.location;
    assert.deepEqual([lat, lng], [28.6129, 77.2295]);
    const details = await get('place/details/json', { place_id: found.results[0].place_id, key: KEY });
    assert.equal(details.status, 'OK');
    const state = details.result.address_components.find(
      (c: { types: string[] }) => c.types[0] === 'administrative_area_level_1',
    );
    assert.equal(state.long_name, 'Delhi');
    const none = await get('place/textsearch/json', { input: 'atlantis', inputtype: 'textquery', key: KEY });
    assert.deepEqual([none.status, none.results], ['ZERO_RESULTS', []]);
    assert.equal((await get('place/details/json', { place_id: 'nope', key: KEY })).status, 'NOT_FOUND');
  });

  it('gives the distance matrix element by element', async () => {
    // One resolvable destination and one outside coverage show that a failing element leaves the
    // overall status at OK.
    const body = await get('distancematrix/json', { origins: CP, destinations: `${GATE}|${SEA}`, key: KEY });
    assert.equal(body.status, 'OK');
    const [first, second] = body.rows[0].elements;
    assert.equal(first.status, 'OK');
    assert.match(first.duration.text, /min/);
    assert.equal(second.status, 'ZERO_RESULTS');
  });

  // Covers the unit changes: 4500 seconds is 75 minutes, so an hour and 15 minutes, and 90,000
  // seconds is 1500 minutes, so a day and an hour.
  it('writes distances and durations as the provider does', () => {
    assert.deepEqual(
      [
        distanceText(850),
        distanceText(3456),
        distanceText(123_456),
        durationText(30),
        durationText(3600),
        durationText(3900 + 600),
        durationText(90_000),
      ],
      ['850 m', '3.5 km', '123 km', '1 min', '1 hour', '1 hour 15 mins', '1 day 1 hour'],
    );
  });
});

describe('googleSdkLogs', () => {
  let server: LocalServer;
  before(async () => {
    server = await createServer({ testMode: true });
  });
  after(() => server.close());

  const post = (body: unknown, authorization?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/googleSdkLogs',
      payload: body as object,
      headers: authorization ? { authorization } : {},
    });

  it('stores a record for a signed-in user and refuses others', async () => {
    // Inserts the user straight into the table; RETURNING hands back the id and number that
    // authHeader needs.
    const user = server.ctx.db
      .prepare("INSERT INTO users (number, created_at) VALUES ('9000000001', 0) RETURNING id, number")
      .get() as {
      id: number;
      number: string;
    };
    const auth = server.ctx.auth.authHeader(user);
    assert.equal((await post({ event: 'geocode_api_3', message: 'common geocode func' }, auth)).statusCode, 200);
    assert.equal((await post({ event: 'geocode_api_3', message: 'x' })).statusCode, 401);
    assert.equal((await post({ event: '', message: 'x' }, auth)).statusCode, 400);
    // One character over the 100 allowed for an event.
    assert.equal((await post({ event: 'x'.repeat(101), message: 'x' }, auth)).statusCode, 400);
    // A single row proves that the three refused posts stored nothing.
    const rows = (await server.app.inject({ method: 'GET', url: '/__test/googleSdkLogs' })).json();
    assert.deepEqual(rows, [{ userId: user.id, event: 'geocode_api_3', message: 'common geocode func' }]);
  });
});
