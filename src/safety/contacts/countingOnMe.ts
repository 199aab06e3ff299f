/*
 * Keeps the requests of people who count on the user, as an emergency and a circle list in one
 * cell, and sends the user's answers to them. Both lists run through the same load and answer
 * code, with the list's name choosing the server paths and the slice of state. A successful answer
 * is followed by a fresh load, so the rows show what the server says and not a local guess.
 * Failures of either step end in one shared handler. A separate, simpler store serves the older
 * read-only screen, and both stop touching their state once released.
 */
import { classify, type Outcome, replyOf, STATUS_200 } from '../../core/api';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime } from '../../core/lifetime';
import type { SafetyPorts } from '../safetyPorts';

/** One request of a person who counts on the user. */
export interface CountingOnMeRecord {
  id: string | number;
  /**
   * The PATCH body carries both ids: the record's as `contact` and this person's as `user`.
   */
  user: { id: string | number; firstName?: string; mobileNumber?: string; profilePicture?: string | null };
  action?: unknown;
  isEmergencyContact?: unknown;
  socialDistAction?: unknown;
  inSocailDistancing?: unknown;
}

export type ContactRequestResponse = 'accept' | 'reject' | 'delete';
export type RequestList = 'emergency' | 'circle';

/**
 * One truthy mark of the four is enough, so a record of either list can be tested without knowing
 * its kind. An `action` of 1 counts as accepted; 0, null or an absent field doesn't.
 */
export const isAcceptedRequest = (r: CountingOnMeRecord) =>
  !!(r.action || r.isEmergencyContact || r.socialDistAction || r.inSocailDistancing);

/**
 * `load` is fetched with GET and `answer` is sent with PATCH. The Record type makes the compiler
 * ask for both paths when a list is added.
 */
const PATHS: Record<RequestList, { load: string; answer: string }> = {
  emergency: { load: 'getCountingOnMe', answer: 'changeEmergencyRequest' },
  circle: { load: 'getSocialCountingOnMe', answer: 'changeSocialDistRequest' },
};

export interface RequestListState {
  records: CountingOnMeRecord[];
  /** a load answered with no requests: "No One Counting on You Yet" */
  empty: boolean;
  /** the accepted record the delete confirmation is about */
  confirming: CountingOnMeRecord | null;
  /** ids whose answer is on its way: their buttons are off */
  answering: (string | number)[];
}

export interface CountingOnMeState {
  emergency: RequestListState;
  circle: RequestListState;
  loader: boolean;
  /** the reward notice's message; null: closed */
  reward: string | null;
}

/**
 * A function and not a shared constant, so that each list starts from its own object and arrays.
 */
const emptyList = (): RequestListState => ({ records: [], empty: true, confirming: null, answering: [] });

/** The requests of the people counting on the user, both kinds, with their answers. */
export function createCountingOnMe(ports: SafetyPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<CountingOnMeState>({
    emergency: emptyList(),
    circle: emptyList(),
    loader: true,
    reward: null,
  });
  // Number of the newest load per list. The counters are separate because `mount` starts both
  // loads together, and one must not make the other look outdated.
  const latest: Record<RequestList, number> = { emergency: 0, circle: 0 };

  // Merges into one list through the updater form, so the fields not named in `p` and the other
  // list keep their current values.
  const patch = (list: RequestList, p: Partial<RequestListState>) =>
    cell.set((s) => ({ [list]: { ...s[list], ...p } }) as Partial<CountingOnMeState>);

  function failed(outcome: Exclude<Outcome, { kind: 'ok' }>) {
    cell.set({ loader: false });
    // The delayed alert hangs on the screen's lifetime, not on a bare timer.
    if (outcome.kind === 'offline') return void life.after(200, () => ports.alert(NoNetwork));
    ports.alert('', outcome.reply.message ?? '', [{ text: 'OK' }], { cancelable: false });
  }

  async function load(list: RequestList) {
    const seq = ++latest[list];
    cell.set({ loader: true });
    const token = await life.settle(ports.readToken().catch(() => null));
    // The token may rightly be null, when the read failed, so its value can't tell whether the
    // screen has gone; `life.alive` does.
    if (!life.alive) return;
    const result = await life.settle(ports.callApi(undefined, PATHS[list].load, 'GET', token ?? null));
    // Drops a reply that a newer load has overtaken. If loads 1 and 2 run and 1 answers last, 1
    // !== 2 and its older records are ignored.
    if (!result || seq !== latest[list]) return;
    const outcome = classify(result, STATUS_200);
    if (outcome.kind !== 'ok') return failed(outcome);
    cell.set({ loader: false });
    const contacts = (outcome.data as { contacts?: unknown } | undefined)?.contacts;
    // A successful reply without a `contacts` array counts as no requests. A failed load never
    // gets here, so the earlier records stay.
    const records = Array.isArray(contacts) ? (contacts as CountingOnMeRecord[]) : [];
    patch(list, { records, empty: records.length === 0 });
  }

  async function answer(list: RequestList, record: CountingOnMeRecord, response: ContactRequestResponse) {
    // No await stands between this check and the marking below, so a second tap on the same record
    // finds its id and sends nothing.
    if (cell.get()[list].answering.includes(record.id)) return;
    patch(list, { answering: [...cell.get()[list].answering, record.id] });
    const token = await life.settle(ports.readToken().catch(() => null));
    if (!life.alive) return;
    const body = { contact: record.id, response, user: record.user?.id };
    const result = await life.settle(ports.callApi(body, PATHS[list].answer, 'PATCH', token ?? null));
    if (!result) return;
    // Runs before the outcome is judged, so the buttons come back after a failure too. The list is
    // read afresh to keep ids added during the call.
    patch(list, { answering: cell.get()[list].answering.filter((id) => id !== record.id) });
    // Answered is 201, whatever the reply's text says.
    const outcome = classify(result, { statuses: [201], statusOnly: true });
    if (outcome.kind !== 'ok') return failed(outcome);
    // Reached only after a 201; a refused delete leaves its confirmation open for another try.
    patch(list, { confirming: null });
    // Not awaited, so the reward notice doesn't wait for the reload.
    void load(list);
    if (response === 'accept') {
      const reward = (outcome.data as { reward?: { message?: unknown } } | undefined)?.reward;
      if (reward && typeof reward.message === 'string') cell.set({ reward: reward.message });
    }
  }

  return {
    state: cell,
    mount() {
      void load('emergency');
      void load('circle');
    },
    load,
    reaction: (record: CountingOnMeRecord, response: ContactRequestResponse) => answer('emergency', record, response),
    socialreaction: (record: CountingOnMeRecord, response: ContactRequestResponse) =>
      answer('circle', record, response),
    askDelete: (list: RequestList, record: CountingOnMeRecord) => patch(list, { confirming: record }),
    cancelDelete: (list: RequestList) => patch(list, { confirming: null }),
    // Takes the record from `confirming`, so a call with no confirmation open does nothing.
    confirmDelete(list: RequestList) {
      const record = cell.get()[list].confirming;
      if (record) return answer(list, record, 'delete');
    },
    closeReward: () => cell.set({ reward: null }),
    unmount: () => life.release(),
  };
}

export type CountingOnMe = ReturnType<typeof createCountingOnMe>;

/** The older read-only list: accepted requests as name → number. */
export function createOlderCountingOnMe(ports: SafetyPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<{ rows: { name: string; number: string }[]; loader: boolean }>({ rows: [], loader: true });
  return {
    state: cell,
    async mount() {
      const token = await life.settle(ports.readToken().catch(() => null));
      if (!life.alive) return;
      const result = await life.settle(ports.callApi(undefined, 'userInEmergencyContactList', 'GET', token ?? null));
      if (!result) return;
      cell.set({ loader: false });
      const reply = replyOf(result);
      // Success is read from the reply's own `status` text here, unlike the newer lists, which go
      // by the HTTP status.
      if (reply.status !== 'SUCCESS') {
        if (result.status === 900) return void life.after(200, () => ports.alert(NoNetwork));
        return ports.alert('', reply.message ?? '', [{ text: 'OK' }], { cancelable: false });
      }
      const details = (reply.data as { contactDetails?: unknown } | undefined)?.contactDetails;
      if (!details || typeof details !== 'object') return cell.set({ rows: [] });
      // The reply is an object keyed by name: { Asha: 9876500001 } gives one row with the name
      // 'Asha' and the number as a string.
      cell.set({
        rows: Object.entries(details as Record<string, unknown>).map(([name, n]) => ({ name, number: String(n) })),
      });
    },
    unmount: () => life.release(),
  };
}
