/*
 * Checks that a reload on the live trip page opens the running trip once, and that any other start
 * leaves the user alone. Each case builds its own harness, whose ports answer with fixed values
 * and record the routes opened and the paths requested, so a test can tell "did not ask" from
 * "asked and found nothing".
 */
import type { ApiResult } from '../../core/api';
import { createTripResume, type ResumePorts } from './resumeTrip';

/**
 * Coordinates are numbers here, so they reach the route parameters unchanged.
 */
const running = {
  id: 't1',
  chat: 'c1',
  status: 'RUNNING',
  origin: { lat: 28.63, lng: 77.21, address: 'Connaught Place' },
  destination: { lat: 28.61, lng: 77.22, address: 'India Gate' },
  mode: 'bike',
  watchers: [{ name: 'Bala', number: '98', imageurl: '' }],
};
const trips = (data: unknown): ApiResult => ({ status: 200, data: { status: 'SUCCESS', message: '', data } });

/**
 * Every request gets the same `reply`, whatever its path; a null `loadedAt` stands for a platform
 * with no page address.
 */
function harness(loadedAt: string | null, reply: ApiResult, token: string | null = 'JWT a') {
  const routes: [string, unknown][] = [];
  const calls: string[] = [];
  const ports: ResumePorts = {
    loadedAt: () => loadedAt,
    readToken: async () => token,
    callApi: async (_b, path) => {
      calls.push(path);
      return reply;
    },
    navigate: (name, params) => void routes.push([name, params]),
  };
  return { resume: createTripResume(ports), routes, calls };
}

describe('back to the running trip after a reload', () => {
  it('a page loaded on the live trip opens the running trip as the history would, once', async () => {
    const h = harness('/tracktrip/TripStarted', trips([running]));
    expect(await h.resume()).toBe(true);
    expect(h.routes).toEqual([
      [
        'TripStarted',
        {
          sender: 'Sender',
          ongoing: true,
          tripid: 't1',
          chatid: 'c1',
          locationData: { locationAddress: 'India Gate', locationLat: 28.61, locationLng: 77.22 },
          trackerDetails: running.watchers,
          originAddress: 'Connaught Place',
          originLocation: { latitude: 28.63, longitude: 77.21 },
          typeOfMode: 'bike',
        },
      ],
    ]);
    // Later showings of the main tabs (a new sign-in in the same page) do not ask again.
    expect(await h.resume()).toBe(false);
    // Still a single request: the resume marks itself done on its first call, before it looks at
    // the path, so the second call returns false at once.
    expect(h.calls).toEqual(['getAllTrips']);
  });

  // The last column is the number of requests expected: 0 where the page path or the missing token
  // stops the resume first, 1 where it asks and the reply yields no trip.
  it.each([
    ['another screen', '/tolvo/drawerMenu', trips([running]), 'JWT a', 0],
    ['the splash', '/', trips([running]), 'JWT a', 0],
    ['Android, with no page address', null, trips([running]), 'JWT a', 0],
    ['the live trip, no session', '/tracktrip/TripStarted', trips([running]), null, 0],
    ['the live trip, no running trip', '/tracktrip/TripStarted', trips([]), 'JWT a', 1],
    [
      'the live trip, offline',
      '/tracktrip/TripStarted',
      { status: 900, data: 'Please check your internet connection.' } as ApiResult,
      'JWT a',
      1,
    ],
    [
      'the live trip, refused',
      '/tracktrip/TripStarted',
      { status: 401, data: { status: 'ERROR', message: 'no' } } as ApiResult,
      'JWT a',
      1,
    ],
  ])('loaded at %s: the user stays where the start-up put them', async (_l, at, reply, token, asked) => {
    const h = harness(at, reply, token);
    expect(await h.resume()).toBe(false);
    expect(h.routes).toEqual([]);
    expect(h.calls.length).toBe(asked);
  });
});
