// Test doubles of the COVID screens' ports (every call recorded, replies scripted per path) and the
// wiring of the screen tests that run against the local server.
import { startTestServer, type TestServer } from '../../server/testing';
import type { SessionRecord } from '../account/session';
import type { ApiResult } from '../core/api';
import { createLifetime, type Lifetime } from '../core/lifetime';
import { type ScreenHandle, setAppNavigator } from '../core/navigation';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import type { CovidPorts } from './ports';

export const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };
export const reply = (status: number, body: Record<string, unknown>): ApiResult =>
  ({ status, data: body }) as ApiResult;
export const okData = (data: unknown, status = 200) => reply(status, { status: 'SUCCESS', message: 'Success', data });

export interface Call {
  path: string;
  method: string;
  token: string | null | undefined;
  body: unknown;
}

export function fakePorts(session: SessionRecord | null = { token: 'JWT a', ID: 7 }) {
  const calls: Call[] = [];
  const alerts: unknown[][] = [];
  const toasts: string[] = [];
  const systemToasts: string[] = [];
  const routes: [string, object | undefined][] = [];
  const events: string[] = [];
  const stored = new Map<string, string>();
  /** Replies by path prefix; a function sees the call. */
  const replies: ((call: Call) => ApiResult | Promise<ApiResult> | undefined)[] = [];
  const lifetime: Lifetime = createLifetime();
  const ports: CovidPorts = {
    readSession: async () => session,
    async callApi(body, path, method, token) {
      const call = { path, method, token, body };
      calls.push(call);
      for (const r of replies) {
        const answer = await r(call);
        if (answer) return answer;
      }
      return okData({});
    },
    async uploadMultipart(path, form, token) {
      return ports.callApi(form, path, 'POST', token);
    },
    storage: {
      getItem: async (k) => stored.get(k) ?? null,
      setItem: async (k, v) => void stored.set(k, v),
    },
    alert: (...a) => void alerts.push(a),
    toast: (t) => void toasts.push(t),
    systemToast: (t) => void systemToasts.push(t),
    navigate: (name, params) => void routes.push([name, params]),
    track: (e) => void events.push(e),
    schedule: (fn, ms) => lifetime.after(ms, fn),
    permission: async () => 'granted',
  };
  return {
    ports,
    lifetime,
    calls,
    alerts,
    toasts,
    systemToasts,
    routes,
    events,
    stored,
    /** Answers the paths starting with `prefix`, in turn, the last one for good. */
    answer(prefix: string, ...results: (ApiResult | ((call: Call) => ApiResult | Promise<ApiResult>))[]) {
      replies.unshift((call) => {
        if (!call.path.startsWith(prefix)) return undefined;
        const next = results.length > 1 ? results.shift() : results[0];
        return typeof next === 'function' ? next(call) : next;
      });
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10) {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** The routes the app opened, in order. */
export type RouteLog = [string, object | undefined][];

/** The local server, with the app's requests pointed at it and every navigation written to `routes`. */
export async function startScreenServer(routes: RouteLog): Promise<TestServer> {
  const server = await startTestServer();
  process.env.EXPO_PUBLIC_SITE_URL = `${server.url}/api/`;
  setAppNavigator({
    navigate: (n, p) => void routes.push([n, p]),
    goBack: () => undefined,
    popToTop: () => undefined,
    replace: () => undefined,
  });
  return server;
}

/** What every screen test starts from: nothing opened, no dialog, nothing stored. */
export function resetScreenState(routes: RouteLog) {
  routes.length = 0;
  resetDialogs();
  fakeStorage.reset();
}

export const snackbarText = () => getDialogState().snackbar?.text;

/** A screen handle whose "didFocus" the test fires with `focus`. */
export function focusable(name = 'x'): { handle: ScreenHandle; focus: () => void } {
  const listeners = new Set<() => void>();
  return {
    handle: {
      key: 'k',
      name,
      params: () => ({}),
      setParams: () => undefined,
      addListener: (event, l) => {
        if (event !== 'didFocus') return () => undefined;
        listeners.add(l);
        return () => listeners.delete(l);
      },
      isFocused: () => true,
    },
    focus: () => listeners.forEach((l) => l()),
  };
}
