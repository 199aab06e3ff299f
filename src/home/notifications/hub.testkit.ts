// Test-only wiring: a hub over the platform fakes, recording what it sends and opens.
import type { SessionRecord } from '../../account/session';
import type { ApiResult } from '../../core/api';
import { closeAlert, getDialogState, resetDialogs, showAlert } from '../../platform/dialogs';
import { engagement, fakeEngagement } from '../../platform/engagement/fake';
import { fakeLocalNotifications, localNotifications } from '../../platform/localNotifications/fake';
import { fakePush, push } from '../../platform/push/fake';
import type { NotificationApi } from './api';
import { createPushDispatcher } from './dispatcher';
import { homeHostProfile, type HostProfile } from './hostProfile';
import { createNotificationHub, type HostHooks } from './hub';
import type { NotificationPayload } from './model';
import { createPushTokenSync } from './pushToken';

/**
 * The outer status is the request's numeric code and the inner one the reply's own text; passing
 * another status changes only the outer one.
 */
export const ok = (data: unknown = {}, status = 200): ApiResult => ({
  status,
  data: { status: 'SUCCESS', message: 'Done', data },
});
export const refused = (message: string, status = 400): ApiResult => ({ status, data: { status: 'ERROR', message } });
/**
 * Here data is a bare string, not the status and message object that ok and refused build.
 */
export const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

/**
 * Handlers get the request body only; the token goes to Sent. For the three list reads the body is
 * undefined.
 */
export type Replies = { [K in keyof NotificationApi]?: (body: any) => ApiResult };

export interface Sent {
  name: keyof NotificationApi;
  body?: unknown;
  token?: string | null;
}

export const SESSION: SessionRecord = { token: 'JWT me', ID: '42', name: 'Meera Rao' };

/**
 * The payload travels as JSON text under mydata, so a field set to undefined disappears while
 * numbers stay numbers.
 */
export function pushOf(payload: NotificationPayload, title = 'Title', body = 'Body') {
  return { notification: { title, body }, data: { mydata: JSON.stringify(payload) } };
}

/**
 * The fakes and the dialog queue are shared module state, reset here, so a second call wipes what
 * an earlier harness had in them. Use newHub for two hubs side by side.
 */
export function makeHarness(opts: { profile?: HostProfile; session?: SessionRecord | null; replies?: Replies } = {}) {
  fakePush.reset();
  fakeEngagement.reset();
  fakeLocalNotifications.reset();
  resetDialogs();
  const sent: Sent[] = [];
  const routes: [string, object | undefined][] = [];
  const events: string[] = [];
  const storage = new Map<string, string>();
  // An explicit null means signed out; only a left-out session falls back to SESSION, which `??`
  // would not tell apart.
  let session: SessionRecord | null = opts.session === undefined ? SESSION : opts.session;
  // Replies are looked up at call time, so a test can swap a handler on the returned object
  // halfway through. Required makes the compiler ask for a default for each API method.
  const replies: Required<Replies> = {
    refreshToken: () => ok(),
    pendingNotifications: () => ok(),
    getActiveNotifications: () => ok({ notifications: [] }),
    getAllNotifications: () => ok({ notifications: [] }),
    updateNotificationStatus: () => ok(),
    // Echoes the answer: ACCEPT gives 'accept', anything else 'reject', which the hub treats as a
    // refusal even after the user accepted.
    sendTrackerResponse: (b) => ok({ type: b.type === 'ACCEPT' ? 'accept' : 'reject' }),
    sendLiveTrackerResponse: () => ok(),
    meetingParticipantStatus: () => ok(),
    meetingTrackerStatus: () => ok(),
    appOpenReport: () => ok(),
    ...opts.replies,
  };
  const call =
    (name: keyof NotificationApi) =>
    async (...args: unknown[]) => {
      // These three take the token as first argument, the rest take body then token. A read made
      // with 'JWT me' is recorded as a name and token with no body key.
      const withBody = !['pendingNotifications', 'getActiveNotifications', 'getAllNotifications'].includes(name);
      const body = withBody ? args[0] : undefined;
      const token = (withBody ? args[1] : args[0]) as string | null;
      // Recorded before the handler runs, so a request whose handler throws still shows up in
      // sent.
      sent.push(withBody ? { name, body, token } : { name, token });
      return replies[name](body);
    };
  const api = Object.fromEntries(
    Object.keys(replies).map((k) => [k, call(k as keyof NotificationApi)]),
  ) as unknown as NotificationApi;
  const navigate = (name: string, params?: object) => void routes.push([name, params]);
  // Reads the variable on each call, so setSession also affects hubs that already exist.
  const readSession = async () => session;
  const kv = {
    getItem: async (k: string) => storage.get(k) ?? null,
    setItem: async (k: string, v: string) => void storage.set(k, v),
  };
  const tokenSync = createPushTokenSync({ push, storage: kv, engagement, api, serverUrl: () => 'http://server' });
  const dispatcher = createPushDispatcher({
    push,
    engagement,
    local: {
      configure: () =>
        void localNotifications.configure({ alert: true, badge: true, sound: true, requestPermissions: true }),
      onTap: (l) => localNotifications.onTap((t) => l(t.data)),
      initialTap: async () => (await localNotifications.getInitialTap())?.data ?? null,
    },
    navigate,
    readSession,
    tokenSync,
  });
  // satisfies checks the hooks yet keeps their mock types, so tests can inspect the calls.
  const host = {
    refresh: jest.fn(),
    onForegroundReturn: jest.fn(),
    sosEntry: jest.fn(),
    openLocationRating: jest.fn(),
    hideLocationRatingPrompt: jest.fn(),
    setLoading: jest.fn(),
    onEmergencySosActive: jest.fn(),
  } satisfies HostHooks;

  const ports = {
    api,
    navigate,
    readSession,
    storage: kv,
    // The app's dialog queue, so tests press buttons as the kit host would.
    showAlert,
    track: (e: string) => void events.push(e),
    schedule: (fn: () => void, ms: number) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    now: () => new Date(),
    appVersion: () => '2.1.0',
    tokenSync,
    dispatcher,
  };
  // Hubs made here share ports, dispatcher and storage, and the host mocks too unless hooks are
  // passed.
  const newHub = (profile: HostProfile = opts.profile ?? homeHostProfile, hooks: HostHooks = host) =>
    createNotificationHub(profile, ports, hooks);
  const hub = newHub();

  return {
    hub,
    newHub,
    ports,
    host,
    sent,
    routes,
    events,
    storage,
    dispatcher,
    tokenSync,
    replies,
    setSession: (s: SessionRecord | null) => void (session = s),
    names: () => sent.map((s) => s.name),
    alerts: () => getDialogState().alerts,
    // The alert closes before its handler runs, so a handler that opens another alert finds this
    // one gone. An unknown button text throws with the current queue.
    pressAlert(text: string) {
      const a = getDialogState().alerts.find((x) => x.buttons.some((b) => b.text === text));
      if (!a) throw new Error(`no alert with ${text}: ${JSON.stringify(getDialogState().alerts)}`);
      closeAlert(a.id);
      a.buttons.find((b) => b.text === text)?.onPress?.();
    },
  };
}

export type Harness = ReturnType<typeof makeHarness>;

/** Lets timers and pending replies run. */
export async function settle(ms = 1000) {
  // Needs Jest's fake timers switched on. The default 1000 ms outlasts the hub's longest delay,
  // 500 ms.
  await jest.advanceTimersByTimeAsync(ms);
}
