import { readSessionToken } from '../../account/session';
import { type ApiResult, callApi, replyOf } from '../../core/api';
import { type Navigate, navigate } from '../../core/navigation';
import { deepLinks } from '../../platform/deepLinks';
import { creatorParams } from './history';
import type { TripRecord } from './trackerView';

export interface ResumePorts {
  /** The path the page was loaded at; null where there is none (Android). */
  loadedAt(): string | null;
  readToken(): Promise<string | null>;
  callApi(body: unknown, path: string, method: 'GET', token: string | null): Promise<ApiResult>;
  navigate: Navigate;
}

/** The creator's live trip in the trip tab: its browser address ends so. */
const LIVE_TRIP_PATH = /\/tracktrip\/TripStarted\/?$/;

/**
 * After the start-up has reached the main tabs: a page reloaded on the live
 * trip goes back to the user's running trip, as the trip history would open
 * it. Anything else (no running trip, no reply) leaves the user where the
 * start-up put them. Runs once per page.
 */
export function createTripResume(ports: ResumePorts) {
  let done = false;
  return async function resumeAfterReload(): Promise<boolean> {
    if (done) return false;
    done = true;
    if (!LIVE_TRIP_PATH.test(ports.loadedAt() ?? '')) return false;
    const token = await ports.readToken().catch(() => null);
    if (!token) return false;
    const r = await ports.callApi(null, 'getAllTrips', 'GET', token);
    // Decided by the reply's own text, as the trip tab reads it.
    const reply = replyOf(r);
    const running = reply.status === 'SUCCESS' && Array.isArray(reply.data) ? (reply.data as TripRecord[]) : [];
    const trip = running[0];
    if (!trip) return false;
    ports.navigate('TripStarted', creatorParams(trip, trip.watchers, trip.mode));
    return true;
  };
}

/** The app's one resume, for the main tabs to run when they first show. */
export const resumeTripAfterReload = createTripResume({
  loadedAt: () => deepLinks.loadedAt(),
  readToken: async () => (await readSessionToken()) || null,
  callApi: (body, path, method, token) => callApi(body, path, method, token),
  navigate,
});
