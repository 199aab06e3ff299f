/*
 * Loads the list of people attached to one SOS and keeps it, with a loading flag, in a cell the
 * screen can read. Each call to emergencuContactResponse reads the token, then fetches, then
 * writes either the new list or a delayed alert. The waits and delays run through one lifetime,
 * which unmount releases.
 */
import { type ApiResult, classify, encodePathPart, STATUS_200 } from '../../core/api';
import { type Cell, createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime, type Scheduler } from '../../core/lifetime';
import type { Id } from '../../core/routeParams';

export interface SosVolunteerRecord {
  name?: string;
  number?: string;
  profilePicture?: string;
  sos_volunteer_status?: { status?: string } | null;
}

export interface RespondersState {
  contacts: SosVolunteerRecord[];
  loader: boolean;
}

/**
 * Only the exact status RUNNING reads as received; another status, null or a missing record gives
 * Pending.
 */
export const stateText = (r: SosVolunteerRecord) =>
  r.sos_volunteer_status?.status === 'RUNNING' ? 'Received' : 'Pending';

export interface RespondersPorts {
  readToken(): Promise<string>;
  callApi(body: unknown, path: string, method: 'GET', token: string): Promise<ApiResult>;
  showAlert(title: string, message?: string, buttons?: { text: string }[], options?: { cancelable?: boolean }): void;
  schedule: Scheduler;
}

/** Who of the user's emergency contacts received this SOS, loaded on each focus. */
export function createResponders(sosId: Id, ports: RespondersPorts) {
  const state: Cell<RespondersState> = createCell<RespondersState>({ contacts: [], loader: false });
  const life = createLifetime(ports.schedule);
  return {
    state,
    async emergencuContactResponse() {
      const token = await life.settle(ports.readToken());
      // Only undefined stops the load, before the loader is turned on; an empty token would still
      // go on to the request.
      if (token === undefined) return;
      state.set({ loader: true });
      const r = await life.settle(ports.callApi(null, `sosVolunteers/${encodePathPart(sosId)}`, 'GET', token));
      if (!r) return;
      const outcome = classify(r, STATUS_200);
      if (outcome.kind === 'ok') {
        const contacts = (outcome.data as { contacts?: unknown } | undefined)?.contacts;
        // A reply without the list lists nobody.
        state.set({ loader: false, contacts: Array.isArray(contacts) ? (contacts as SosVolunteerRecord[]) : [] });
        return;
      }
      // A failure writes the loader alone, so it does not replace the contacts with an empty list.
      state.set({ loader: false });
      if (outcome.kind === 'offline') {
        life.after(200, () => ports.showAlert(NoNetwork));
        return;
      }
      // A refusal without a message still shows an alert, with empty text.
      const message = outcome.reply.message ?? '';
      life.after(300, () => ports.showAlert('', message, [{ text: 'OK' }], { cancelable: false }));
    },
    unmount: () => life.release(),
  };
}
