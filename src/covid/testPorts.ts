// Test doubles of the COVID screens' ports: every call recorded, replies scripted per path.
import type { SessionRecord } from '../account/session';
import type { ApiResult } from '../core/api';
import { createLifetime, type Lifetime } from '../core/lifetime';
import type { CovidPorts } from './ports';

/**
 * The data here is a plain text, not an object, so code under test has to check its type before
 * looking for fields inside it.
 */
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

/**
 * Omitting the argument gives the default session; passing null gives a signed-out user, since
 * defaults replace only undefined.
 */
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
      // Handlers are asked from the front, and answer() adds to the front, so the newest matching
      // prefix wins. One that returns undefined passes the call on; if none answers, the call
      // succeeds with empty data.
      for (const r of replies) {
        const answer = await r(call);
        if (answer) return answer;
      }
      return okData({});
    },
    async uploadMultipart(path, form, token) {
      // Uploads pass through callApi, so they land in `calls` with the form as body and can be
      // scripted the same way.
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
    // The argument order is swapped between the two functions. Going through the lifetime means
    // releasing it also ends the pending timers.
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
        // The last result is never shifted out. With a 400 and then an offline result, the first
        // call gets the 400 and the second and later calls get offline.
        const next = results.length > 1 ? results.shift() : results[0];
        return typeof next === 'function' ? next(call) : next;
      });
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10) {
  // Each turn waits for one resolved promise, so chained awaits move on step by step; timers are
  // not advanced.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
