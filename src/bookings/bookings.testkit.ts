/*
 * Supplies fake ports for testing the booking controllers without a server or a real clock.
 * Requests queue up in pending until the test takes and answers them, while toasts, alerts and
 * routes are recorded in arrays to compare. A test starts an action, flushes so the request is
 * queued, takes it, answers it and then looks at the results. Timers depend on a private clock
 * that moves only through advance.
 */
import type { ApiResult } from '../core/api';
import { createLifetime, type Scheduler } from '../core/lifetime';
import type { FocusEvent, ScreenHandle } from '../core/navigation';
import type { BookingApi } from './api';
import type { BookingPorts } from './ports';

/** A request the test answers when it likes. */
export interface Pending {
  name: keyof BookingApi;
  args: unknown[];
  answer(result: ApiResult): Promise<void>;
}

/**
 * Wraps the payload the way the service does, so ok({ id: 5 }) has status 200 and carries the id
 * at data.data.id.
 */
export const ok = (data: unknown, status = 200): ApiResult => ({ status, data: { status: 'SUCCESS', data } });
/**
 * The message is put both beside the error and inside it; extra is spread last, so it can add to
 * or replace fields of the error object.
 */
export const refused = (status: number, message: string, extra: object = {}): ApiResult => ({
  status,
  data: { status: 'ERROR', message, error: { message, ...extra } },
});
/**
 * The data here is bare text, not the object with a status that the two helpers above build.
 */
export const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

/** Ports whose requests wait for the test, with a clock the test moves. */
export function fakeBookingPorts(opts: { session?: { token: string; ID: string } | null; now?: number } = {}) {
  const pending: Pending[] = [];
  const toasts: string[] = [];
  const alerts: string[] = [];
  const routes: [string, object | undefined][] = [];
  const timers: { at: number; fn: () => void; done: boolean }[] = [];
  let clock = 0;
  const schedule: Scheduler = (fn, ms) => {
    const t = { at: clock + ms, fn, done: false };
    timers.push(t);
    // Cancelling only marks the timer as done; advance then passes over it.
    return () => {
      t.done = true;
    };
  };
  const request =
    (name: keyof BookingApi) =>
    (...args: unknown[]) =>
      new Promise<ApiResult>((resolve) => {
        pending.push({
          name,
          args,
          // Flushing after the resolve lets the controller work through the reply before the
          // test's await returns.
          answer: async (r) => {
            resolve(r);
            await flush();
          },
        });
      });
  // The cast hides gaps from the type checker, so a new BookingApi function must be added to this
  // list or it is undefined in tests.
  const api = Object.fromEntries(
    (
      [
        'stores',
        'upcoming',
        'history',
        'plans',
        'slots',
        'availability',
        'staff',
        'create',
        'details',
        'cancel',
      ] as (keyof BookingApi)[]
    ).map((n) => [n, request(n)]),
  ) as unknown as BookingApi;
  // Leaving session out gives the default user, while an explicit null means nobody is signed in.
  const session = opts.session === undefined ? { token: 'JWT meera', ID: '7' } : opts.session;
  const ports: BookingPorts = {
    api,
    readSession: async () => session as never,
    navigate: (name, params) => void routes.push([name, params]),
    goBack: () => void routes.push(['<back>', undefined]),
    popToTop: () => void routes.push(['<top>', undefined]),
    toast: (t) => void toasts.push(t),
    alert: (title, message) => void alerts.push(title || message || ''),
    // With the offset of 330 minutes below, the default 18:40 UTC on 28 December is 00:10 on the
    // 29th, so local dates start at 2026-12-29.
    now: () => opts.now ?? Date.parse('2026-12-28T18:40:00Z'),
    zoneOffset: () => 330,
    log: () => undefined,
  };
  return {
    ports,
    pending,
    toasts,
    alerts,
    routes,
    life: () => createLifetime(schedule),
    /** Moves the clock on, running the timers that come due. */
    async advance(ms: number) {
      clock += ms;
      // Due timers run in the order they were set, not by due time. The list is fixed beforehand,
      // so a timer set by a running one waits for the next advance.
      for (const t of timers.filter((x) => !x.done && x.at <= clock)) {
        t.done = true;
        t.fn();
      }
      await flush();
    },
    /** The oldest unanswered request of that name. */
    take(name: keyof BookingApi): Pending {
      const i = pending.findIndex((p) => p.name === name);
      if (i < 0) throw new Error(`no pending ${name}; pending: ${pending.map((p) => p.name).join(', ')}`);
      // Removing the entry means a second take of the same name returns the next request.
      return pending.splice(i, 1)[0];
    },
  };
}

export async function flush() {
  // Five turns of the promise queue cover short await chains; a longer chain needs another flush,
  // and timers are not touched.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A focused screen's handle whose focus events the test fires with `emit`. */
export function screenEvents(): { handle: ScreenHandle; emit(event: FocusEvent): void } {
  const listeners: { event: FocusEvent; listener: () => void }[] = [];
  return {
    handle: {
      key: 'k',
      name: 'n',
      params: () => ({}),
      setParams: () => undefined,
      addListener: (event, listener) => {
        const entry = { event, listener };
        listeners.push(entry);
        return () => void listeners.splice(listeners.indexOf(entry), 1);
      },
      isFocused: () => true,
    },
    // filter makes a copy, so a listener that unsubscribes while running doesn't make the loop
    // skip the next one.
    emit: (event) => listeners.filter((l) => l.event === event).forEach((l) => l.listener()),
  };
}
