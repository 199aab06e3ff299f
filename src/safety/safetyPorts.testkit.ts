// Test doubles for the safety-network controllers (imported by tests only).
import type { ApiResult, HttpMethod } from '../core/api';
import type { PickedContact } from '../core/handover';
import { addressBook, fakeAddressBook } from '../platform/addressBook/fake';
import type { AlertButton } from '../platform/dialogs';
import { fakeStorage, keyValueStore } from '../platform/storage/fake';
import type { SafetyPorts } from './safetyPorts';

/**
 * One recorded request. The token is kept as the caller passed it, so null and an omitted token
 * stay distinguishable.
 */
export interface ApiCall {
  path: string;
  method: HttpMethod;
  body: unknown;
  token: string | null | undefined;
}

export const reply = (status: number, body: Record<string, unknown> = {}): ApiResult => ({ status, data: body });
/**
 * Its data is a bare string, where reply() gives an object. It is a resolved result, not a
 * rejection.
 */
export const OFFLINE: ApiResult = { status: 900, data: 'Please check your internet connection.' };

/**
 * Builds ports that record what the controller does, along with the means to script replies and
 * read the records back.
 */
export function createTestPorts(token: string | null = 'JWT t') {
  const calls: ApiCall[] = [];
  const queued = new Map<string, (ApiResult | Promise<ApiResult>)[]>();
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const toasts: string[] = [];
  const snackbars: string[] = [];
  const routes: [string, object | undefined][] = [];
  const sms: { to: string | string[]; body: string }[] = [];
  const events: string[] = [];
  let picked: PickedContact[] = [];
  const counts: number[] = [];
  let backs = 0;
  let settingsOpened = 0;

  // These two fakes are shared by the whole module, so each new set of ports clears them. Contacts
  // and stored values must be filled in after this call, or they are lost.
  fakeAddressBook.reset();
  fakeStorage.reset();

  const ports: SafetyPorts = {
    async callApi(body, path, method, t) {
      // Recorded before a reply is chosen, so a request still waiting on a held reply already
      // shows up.
      calls.push({ path, method, body, token: t });
      const q = queued.get(path);
      // Takes the oldest queued reply for the path. A queued promise keeps the caller waiting
      // until it resolves.
      const next = q?.shift();
      return next ?? reply(200, { status: 'SUCCESS', data: {} });
    },
    readToken: async () => token,
    storage: keyValueStore,
    addressBook,
    deviceModel: () => 'test-model',
    // The options argument is not recorded, so tests cannot see cancelable.
    alert: (title, message, buttons) => void alerts.push({ title, message, buttons }),
    toast: (t) => void toasts.push(t),
    snackbar: (t) => void snackbars.push(t),
    // Uses the global timer, and the returned function cancels it.
    schedule: (fn, ms) => {
      const h = setTimeout(fn, ms);
      return () => clearTimeout(h);
    },
    navigate: (name, params) => void routes.push([name, params]),
    goBack: () => void (backs += 1),
    // In the route log: what it closes matters in the order of what opens after it.
    popToTop: () => void routes.push(['popToTop', undefined]),
    openSettings: () => void (settingsOpened += 1),
    sms: (to, body) => void sms.push({ to, body }),
    track: (e) => void events.push(e),
    handover: {
      setPicked: (list) => void (picked = list),
      getPicked: () => picked,
      setCount: (n) => void counts.push(n),
    },
    invitationLink: () => 'https://invite.example/app/home',
  };

  /** A reply that arrives when the test says so. */
  function held(path: string) {
    let resolve: (r: ApiResult) => void = () => undefined;
    // The executor runs at once, so the real resolver is in place before it is returned.
    const p = new Promise<ApiResult>((r) => (resolve = r));
    queued.set(path, [...(queued.get(path) ?? []), p]);
    return resolve;
  }

  return {
    ports,
    calls,
    callsTo: (path: string) => calls.filter((c) => c.path === path),
    /** The next replies of a path, in turn; afterwards 200 "SUCCESS". */
    answer(path: string, ...results: ApiResult[]) {
      // Appends to the queue that held() uses too, so replies come in the order both were called.
      queued.set(path, [...(queued.get(path) ?? []), ...results]);
    },
    held,
    alerts,
    toasts,
    snackbars,
    routes,
    sms,
    events,
    counts,
    // Functions rather than values, because these variables are reassigned and a copy would keep
    // the starting value.
    picked: () => picked,
    setPicked: (list: PickedContact[]) => void (picked = list),
    backs: () => backs,
    settingsOpened: () => settingsOpened,
    storage: fakeStorage,
    book: fakeAddressBook,
  };
}

/** Lets every pending promise (and timer of 0 ms) run. */
export async function settle(times = 10) {
  // Each turn lets promise callbacks already queued run; a longer chain of awaits needs a higher
  // count.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
