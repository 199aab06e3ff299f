import { startTestServer, type TestServer } from '../../server/testing';
import type { ApiResult } from '../core/api';
import { type ScreenHandle, setAppNavigator } from '../core/navigation';
import { fakeFiles, localFiles } from '../platform/files/fake';
import type { NewsPorts } from './ports';

export interface Recorded {
  calls: { body: unknown; path: string; method: string; token: string }[];
  routes: [string, object | undefined][];
  /** Short snackbars. */
  toasts: string[];
  /** The device's short toasts. */
  systemToasts: string[];
  alerts: string[];
  events: string[];
  shares: { text: string; link?: string }[];
  timers: { fn: () => void; ms: number }[];
}

/**
 * The extra fields land beside the data, where code reads totals such as totalPoints. They are
 * spread last, so they can also replace the status or message.
 */
export const okReply = (data: unknown, extra: Record<string, unknown> = {}): ApiResult => ({
  status: 200,
  data: { status: 'SUCCESS', message: 'Success', data, ...extra },
});
export const failReply = (status: number, message?: string): ApiResult => ({
  status,
  data: { status: 'ERROR', ...(message ? { message } : {}) },
});
export const offlineReply: ApiResult = { status: 900, data: 'Please check your internet connection.' };

/** Ports that record what a controller does; `reply` answers each call. */
export function testPorts(
  reply: (path: string, body: unknown, method: string) => ApiResult | Promise<ApiResult> = () => okReply([]),
  overrides: Partial<NewsPorts> = {},
): NewsPorts & { recorded: Recorded; runTimers(): void } {
  const recorded: Recorded = {
    calls: [],
    routes: [],
    toasts: [],
    systemToasts: [],
    alerts: [],
    events: [],
    shares: [],
    timers: [],
  };
  // The fake files are shared between ports, so each call of testPorts clears what an earlier one
  // left there.
  fakeFiles.reset();
  const ports: NewsPorts = {
    callApi: async (body, path, method, token) => {
      // Recorded before the reply is worked out, so a call shows up even when its reply throws or
      // never comes.
      recorded.calls.push({ body, path, method, token });
      return reply(path, body, method);
    },
    uploadMultipart: async (path, form, token) => {
      recorded.calls.push({ body: form, path, method: 'POST', token });
      return reply(path, form, 'POST');
    },
    readSession: async () => ({ token: 'JWT viewer', ID: 7, name: 'Asha Rao' }) as never,
    readItem: async () => null,
    writeItem: async () => undefined,
    navigate: (name, params) => void recorded.routes.push([name, params]),
    // Going back is kept in the same list as navigation, so a test can check their order.
    goBack: () => void recorded.routes.push(['<back>', undefined]),
    schedule: (fn, ms) => {
      const t = { fn, ms };
      recorded.timers.push(t);
      return () => {
        // Cancelling puts a new array in place, so read recorded.timers afresh instead of holding
        // on to an earlier array.
        recorded.timers = recorded.timers.filter((x) => x !== t);
      };
    },
    // A fixed clock keeps age labels the same on every run.
    now: () => Date.parse('2026-12-28T12:00:00Z'),
    zoneOffset: () => 330,
    toast: (t) => void recorded.toasts.push(t),
    systemToast: (t) => void recorded.systemToasts.push(t),
    alert: (t) => void recorded.alerts.push(t),
    track: (e) => void recorded.events.push(e),
    files: localFiles,
    shareIncident: async (text, link) => {
      recorded.shares.push({ text, link });
      return true;
    },
    shareText: async (text) => {
      recorded.shares.push({ text });
      return true;
    },
    ...overrides,
  };
  // Overrides are already merged in. An overridden port records nothing unless the override does
  // so itself.
  return {
    ...ports,
    recorded,
    runTimers() {
      // The list is emptied before the callbacks run, so a timer they schedule waits for the next
      // runTimers. The delays are ignored.
      const due = recorded.timers.splice(0);
      due.forEach((t) => t.fn());
    },
  };
}

/** What the user was shown in short messages: snackbars as they read, device toasts marked "toast: ". */
export const shortMessages = (recorded: Recorded) => [
  ...recorded.toasts,
  ...recorded.systemToasts.map((t) => `toast: ${t}`),
];

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  // Each round lets one step of a promise chain go on; a longer chain needs a higher count.
  for (let i = 0; i < times; i++) await Promise.resolve();
};

/**
 * A local server for the tests of the enclosing block, with the app's calls pointed at it; with
 * `navigator` the app's navigation is recorded in `routes`.
 */
export function withLocalServer(opts: { navigator?: boolean } = {}) {
  let server: TestServer | undefined;
  const routes: [string, object | undefined][] = [];
  beforeAll(async () => {
    server = await startTestServer();
    // Set once the server has started, because its address is not known before.
    process.env.EXPO_PUBLIC_SITE_URL = `${server.url}/api/`;
    if (opts.navigator)
      setAppNavigator({
        navigate: (n, p) => void routes.push([n, p]),
        goBack: () => undefined,
        popToTop: () => undefined,
        replace: () => undefined,
      });
  });
  afterAll(() => server?.stop());
  return {
    // A getter, since the server exists only after beforeAll has run. Read it inside a test or
    // hook; destructuring it in the describe body would throw.
    get server(): TestServer {
      if (!server) throw new Error('the local server starts before the tests');
      return server;
    },
    routes,
  };
}

/** A screen handle that reports one focus, soon after mounting. */
export function focusedOnce(): ScreenHandle {
  return {
    key: 'k',
    name: 'n',
    params: () => ({}),
    setParams: () => undefined,
    addListener: (event, l) => {
      // The delay lets addListener return before the callback runs. Unsubscribing does not cancel
      // it.
      if (event === 'willFocus') setTimeout(l, 0);
      return () => undefined;
    },
    isFocused: () => true,
  };
}
