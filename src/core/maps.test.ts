import polyline from '@mapbox/polyline';

import { startTestServer, type TestServer } from '../../server/testing';
import { setLogLevel, setLogSink } from './log';
import {
  getAddress,
  getLocationscordinate,
  MapServiceError,
  MapWebService,
  type SdkUsageEvent,
  SdkUsageEvents,
} from './maps';

let server: TestServer;
let token: string;
const logs: string[] = [];
let logSpy: jest.SpyInstance;

const CP = { latitude: 28.6315, longitude: 77.2167 };
const GATE = { latitude: 28.6129, longitude: 77.2295 };

beforeAll(async () => {
  server = await startTestServer();
  process.env.EXPO_PUBLIC_SITE_URL = `${server.url}/api/`;
  process.env.EXPO_PUBLIC_MAPS_URL = `${server.url}/maps/api/`;
  process.env.EXPO_PUBLIC_GOOGLE_KEY = server.mapsKey;
  ({ token } = await server.createUser({ name: 'Maps User' }));
});
// The logger is silent in tests: these ask for every line so that they can read them.
let restoreLog: (() => void)[] = [];
beforeAll(() => {
  restoreLog = [setLogLevel('debug'), setLogSink((_, line) => void logs.push(line))];
});
afterAll(() => restoreLog.forEach((restore) => restore()));
afterAll(() => server.stop());
beforeEach(async () => {
  logs.length = 0;
  logSpy = jest.spyOn(console, 'log').mockImplementation((...a) => void logs.push(a.map(String).join(' ')));
  await server.clearFaults();
  process.env.EXPO_PUBLIC_MAPS_URL = `${server.url}/maps/api/`;
});
afterEach(() => logSpy.mockRestore());

async function records(): Promise<{ event: string; message: string }[]> {
  return (await fetch(`${server.url}/__test/googleSdkLogs`)).json();
}

/** Usage posts are not awaited by the helpers: wait until `count` records stand. */
async function recordsAfter(count: number) {
  for (let i = 0; i < 100; i++) {
    const r = await records();
    if (r.length >= count) return r;
    await new Promise((res) => setTimeout(res, 20));
  }
  return records();
}

const sites: [SdkUsageEvent, () => Promise<unknown>][] = [
  [
    'directions_api_1',
    () => getLocationscordinate(CP.latitude, CP.longitude, GATE.latitude, GATE.longitude, 'driving', token),
  ],
  ['geocode_api_3', () => getAddress(CP.latitude, CP.longitude, token)],
  ['geocode_api_1', () => MapWebService.reverseGeocode(CP, SdkUsageEvents.geocode_api_1, token)],
  ['geocode_api_2', () => MapWebService.reverseGeocode(GATE, SdkUsageEvents.geocode_api_2, token)],
  ['places_api_1', () => MapWebService.placeTextSearch('india gate', SdkUsageEvents.places_api_1, token)],
  ['places_api_2', () => MapWebService.placeTextSearch('Charminar & more?', SdkUsageEvents.places_api_2, token)],
  ['places_api_3', () => MapWebService.placeTextSearch('taj', SdkUsageEvents.places_api_3, token)],
  [
    'places_api_5',
    () => MapWebService.distanceMatrix({ origins: CP, destinations: GATE }, SdkUsageEvents.places_api_5, token),
  ],
  ['places_api_6', () => MapWebService.placeDetails('unknown-id', SdkUsageEvents.places_api_6, token)],
  [
    'distance_matrix_api_1',
    () =>
      MapWebService.distanceMatrix(
        { origins: CP, destinations: GATE, mode: 'walking' },
        SdkUsageEvents.distance_matrix_api_1,
        token,
      ),
  ],
  [
    'distance_matrix_api_3',
    () =>
      MapWebService.distanceMatrix({ origins: GATE, destinations: CP }, SdkUsageEvents.distance_matrix_api_3, token),
  ],
  [
    'distance_matrix_api_4',
    () =>
      MapWebService.distanceMatrix(
        { origins: [GATE, CP], destinations: CP },
        SdkUsageEvents.distance_matrix_api_4,
        token,
      ),
  ],
  [
    'distance_matrix_api_5',
    () =>
      MapWebService.distanceMatrix({ origins: CP, destinations: [GATE] }, SdkUsageEvents.distance_matrix_api_5, token),
  ],
];

describe('maps web-service helpers', () => {
  it('resolves to a route polyline between two points and to the address of a point', async () => {
    const encoded = await getLocationscordinate(CP.latitude, CP.longitude, GATE.latitude, GATE.longitude, '', token);
    const path = polyline.decode(encoded);
    expect(path[0]).toEqual([CP.latitude, CP.longitude]);
    expect(path[path.length - 1]).toEqual([GATE.latitude, GATE.longitude]);
    expect(await getAddress(CP.latitude, CP.longitude, token)).toBe(
      'Connaught Place, Outer Circle, New Delhi, Delhi 110001, India',
    );
    expect((await recordsAfter(2)).map((r) => r.event).sort()).toEqual(['directions_api_1', 'geocode_api_3']);
  });

  it('posts exactly one usage record per arrived reply, for every call site, with no key in any log line', async () => {
    const before = (await records()).length;
    for (const [, call] of sites) await call();
    const all = await recordsAfter(before + sites.length);
    expect(
      all
        .slice(before)
        .map((r) => ({ event: r.event, message: r.message }))
        .sort((a, b) => a.event.localeCompare(b.event)),
    ).toEqual(sites.map(([event]) => SdkUsageEvents[event]).sort((a, b) => a.event.localeCompare(b.event)));
    await new Promise((r) => setTimeout(r, 50));
    expect((await records()).length).toBe(before + sites.length);
    expect(logs.join('\n')).not.toContain(server.mapsKey);
    expect(logs.join('\n')).not.toContain('key=');
  });

  it('rejects after the usage record when the reply holds no result or no route', async () => {
    const before = (await records()).length;
    await expect(getAddress(15, 65, token)).rejects.toMatchObject({ kind: 'no-result', serviceStatus: 'ZERO_RESULTS' });
    await expect(getLocationscordinate(28.6, 77.2, 15, 65, 'driving', token)).rejects.toMatchObject({
      kind: 'no-result',
    });
    process.env.EXPO_PUBLIC_GOOGLE_KEY = 'not-the-key';
    try {
      await expect(getAddress(CP.latitude, CP.longitude, token)).rejects.toMatchObject({
        serviceStatus: 'REQUEST_DENIED',
      });
    } finally {
      process.env.EXPO_PUBLIC_GOOGLE_KEY = server.mapsKey;
    }
    const events = (await recordsAfter(before + 3)).slice(before).map((r) => r.event);
    expect(events.sort()).toEqual(['directions_api_1', 'geocode_api_3', 'geocode_api_3']);
    expect(logs.join('\n')).not.toContain('not-the-key');
  });

  it.each([
    ['nothing answers', () => void (process.env.EXPO_PUBLIC_MAPS_URL = 'http://127.0.0.1:1/maps/api/')],
    [
      'the reply is not JSON',
      async () => {
        process.env.EXPO_PUBLIC_MAPS_URL = `${server.url}/api/`;
        await server.fault('geocode/json', { status: 502, body: '<html>bad gateway</html>' });
        await server.fault('directions/json', { status: 502, body: '<html>bad gateway</html>' });
      },
    ],
  ])('posts no usage record and rejects when %s', async (_name, arrange) => {
    await arrange();
    const before = (await records()).length;
    await expect(getAddress(CP.latitude, CP.longitude, token)).rejects.toBeInstanceOf(MapServiceError);
    await expect(getLocationscordinate(1, 2, 3, 4, 'driving', token)).rejects.toMatchObject({ kind: 'network' });
    await new Promise((r) => setTimeout(r, 100));
    expect((await records()).length).toBe(before);
  });

  it('posts the usage record with the caller token, and with an empty authorization without one', async () => {
    const realFetch = globalThis.fetch;
    const seen: { url: string; authorization: string | null }[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input: any, init?: any) => {
      seen.push({ url: String(input), authorization: new Headers(init?.headers).get('authorization') });
      return realFetch(input, init);
    });
    try {
      await getAddress(CP.latitude, CP.longitude, token);
      await getAddress(CP.latitude, CP.longitude, '');
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      spy.mockRestore();
    }
    const posts = seen.filter((s) => s.url.endsWith('/googleSdkLogs'));
    expect(posts.map((p) => p.authorization)).toEqual([token, '']);
  });

  it('writes points as they are and percent-encodes the typed search text', async () => {
    const realFetch = globalThis.fetch;
    const urls: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input: any, init?: any) => {
      urls.push(String(input));
      return realFetch(input, init);
    });
    try {
      await MapWebService.placeTextSearch('Hawa Mahal & #1?', SdkUsageEvents.places_api_1, token);
      await MapWebService.distanceMatrix({ origins: CP, destinations: [GATE, CP] }, SdkUsageEvents.places_api_5, token);
    } finally {
      spy.mockRestore();
    }
    expect(urls[0]).toContain('textsearch/json?input=Hawa%20Mahal%20%26%20%231%3F&inputtype=textquery&key=');
    expect(urls.find((u) => u.includes('distancematrix'))).toContain(
      'origins=28.6315,77.2167&destinations=28.6129,77.2295|28.6315,77.2167&key=',
    );
  });
});
