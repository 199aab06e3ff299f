import { type ApiResult, encodePathPart, isOffline, replyOf } from '../../core/api';
import { type Cell, createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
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

export const stateText = (r: SosVolunteerRecord) =>
  r.sos_volunteer_status?.status === 'RUNNING' ? 'Received' : 'Pending';

export interface RespondersPorts {
  readToken(): Promise<string>;
  callApi(body: unknown, path: string, method: 'GET', token: string): Promise<ApiResult>;
  showAlert(title: string, message?: string, buttons?: { text: string }[], options?: { cancelable?: boolean }): void;
  schedule(fn: () => void, ms: number): unknown;
}

/** Who of the user's emergency contacts received this SOS, loaded on each focus. */
export function createResponders(sosId: Id, ports: RespondersPorts) {
  const state: Cell<RespondersState> = createCell<RespondersState>({ contacts: [], loader: false });
  let alive = true;
  return {
    state,
    async emergencuContactResponse() {
      const token = await ports.readToken();
      if (!alive) return;
      state.set({ loader: true });
      const r = await ports.callApi(null, `sosVolunteers/${encodePathPart(sosId)}`, 'GET', token);
      if (!alive) return;
      if (r.status === 200) {
        const contacts = (replyOf(r).data as { contacts?: unknown } | undefined)?.contacts;
        // A reply without the list lists nobody.
        state.set({ loader: false, contacts: Array.isArray(contacts) ? (contacts as SosVolunteerRecord[]) : [] });
        return;
      }
      state.set({ loader: false });
      if (isOffline(r)) {
        ports.schedule(() => alive && ports.showAlert(NoNetwork), 200);
        return;
      }
      const message = replyOf(r).message ?? '';
      ports.schedule(() => alive && ports.showAlert('', message, [{ text: 'OK' }], { cancelable: false }), 300);
    },
    unmount() {
      alive = false;
    },
  };
}
