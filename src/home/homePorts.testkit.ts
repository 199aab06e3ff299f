// Test-only wiring: home ports over the platform fakes, with scripted server replies.
import type { SessionRecord } from '../account/session';
import type { ApiResult, HttpMethod } from '../core/api';
import type { StoreAction } from '../core/store';
import { bleManager, classicBluetooth, fakeBluetooth } from '../platform/bluetooth/fake';
import { fakeForegroundService, foregroundService } from '../platform/foregroundService/fake';
import { fakeLocalNotifications, localNotifications } from '../platform/localNotifications/fake';
import { backgroundLocation, fakeLocation, foregroundLocation } from '../platform/location/fake';
import { fakeNearby, NearbyBLE } from '../platform/nearby/fake';
import { keyValueStore } from '../platform/storage';
import { fakeStorage } from '../platform/storage/fake';
import type { HomePorts } from './homeController';
import type { Clock } from './proximityEngine';

export const ok = (data: unknown = {}, message = 'Done', status = 200): ApiResult => ({
  status,
  data: { status: 'SUCCESS', message, data },
});
/**
 * The HTTP status and the inner 'ERROR' are set separately, so a test can script a refusal that
 * arrives with status 200.
 */
export const refused = (message: string, status = 400, data?: unknown): ApiResult => ({
  status,
  data: { status: 'ERROR', message, data },
});
/**
 * Here `data` is a bare string, without the status and message wrapper of the other two replies.
 */
export const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

export const SESSION: SessionRecord = { token: 'JWT asha', ID: 7, name: 'Asha Rao' };

export interface SentRequest {
  path: string;
  method: HttpMethod;
  body: unknown;
  token: string | null | undefined;
}

/** Replies by path prefix; the longest matching prefix wins. Unlisted paths answer 200 with an empty payload. */
export type Replies = Record<string, (req: SentRequest) => ApiResult | Promise<ApiResult>>;

/** A clock over Jest's fake timers. */
export const jestClock: Clock = {
  // The globals are looked up at each call, not when the module loads, so fake timers installed
  // later by a test still take effect.
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

/**
 * The platform fakes are single shared objects. Without this reset, watchers, stored values and
 * counters from one test would show up in the next.
 */
export function resetPlatformFakes() {
  fakeBluetooth.reset();
  fakeForegroundService.reset();
  fakeLocalNotifications.reset();
  fakeLocation.reset();
  fakeNearby.reset();
  fakeStorage.reset();
}

export function makeHomePorts(opts: { replies?: Replies; session?: SessionRecord | null; feed?: () => unknown } = {}) {
  // These records are created anew for each call, so two sets of ports in one test do not mix
  // their requests or alerts, although they share the platform fakes.
  const sent: SentRequest[] = [];
  const routes: [string, object | undefined][] = [];
  const alerts: { title: string; message?: string; buttons: { text: string; onPress?: () => void }[] }[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  const dispatched: StoreAction[] = [];
  const logs: string[] = [];
  let foregroundListener: ((fg: boolean) => void) | null = null;
  // Leaving the option out gives the default session, while an explicit null means signed out. A
  // `??` here would turn that null back into the default.
  let session: SessionRecord | null = opts.session === undefined ? SESSION : opts.session;
  // A copy, so routes added to the returned `replies` do not reach the caller's object. Lookup
  // happens per request, which lets a test change a reply halfway through.
  const replies: Replies = { ...opts.replies };

  const ports: HomePorts = {
    nearby: {
      start: (name) => NearbyBLE.start(name),
      getBluetoothState: (cb) => NearbyBLE.addListener('onUpdateBluetoothState', cb),
    },
    ble: bleManager,
    classic: classicBluetooth,
    storage: keyValueStore,
    callApi: async (body, path, method, token) => {
      const req = { path, method, body, token };
      // Recorded before the reply runs, so a request whose scripted reply throws or never settles
      // is still listed.
      sent.push(req);
      // Prefixes are compared as plain text, not by path segment. For 'covid19/notify' the key
      // 'covid19/notify' (14 characters) beats 'covid19' (7), but 'covid19' alone also answers
      // 'covid19Range'.
      const key = Object.keys(replies)
        .filter((k) => path.startsWith(k))
        .sort((a, b) => b.length - a.length)[0];
      return key ? replies[key](req) : ok();
    },
    showAlert: (title, message, buttons) => {
      // An alert without buttons is recorded with a single OK, so tests can press `buttons[0]` in
      // either case.
      alerts.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
    },
    notifications: localNotifications,
    foregroundService,
    clock: jestClock,
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    foreground: foregroundLocation,
    background: backgroundLocation,
    dispatch: (a) => dispatched.push(a),
    siteUrl: () => 'http://server.test/api/',
    readSession: async () => session,
    navigate: (name, params) => routes.push([name, params]),
    showToast: (t) => toasts.push(t),
    track: (e) => events.push(e),
    getJson: async () => (opts.feed ? opts.feed() : { statewise: [] }),
    covidStatsUrl: () => 'http://server.test/covid-stats/data.json',
    searchPlaces: async () => ({ results: [] }),
    onForegroundChange: (l) => {
      foregroundListener = l;
      return () => {
        foregroundListener = null;
      };
    },
    appVersion: () => '1.0.0',
  };

  return {
    ports,
    sent,
    routes,
    alerts,
    toasts,
    events,
    dispatched,
    logs,
    replies,
    // Takes effect from the next `readSession` call; sessions already handed out do not change.
    setSession: (s: SessionRecord | null) => {
      session = s;
    },
    setForeground: (fg: boolean) => foregroundListener?.(fg),
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
    /** Requests to one path, oldest first. */
    to: (path: string) => sent.filter((r) => r.path === path),
  };
}

/** Lets queued promises and storage operations finish. */
export async function settle(rounds = 8) {
  // One finished step often starts another, such as a storage read followed by a request and then
  // a write, so a single pass would stop too early. A longer chain needs more rounds.
  for (let i = 0; i < rounds; i++) {
    await fakeStorage.flush();
    await Promise.resolve();
  }
}
