/*
 * Fetches the story list with one `getIncidents` request per `load` and keeps it in a cell beside
 * the session's token and user id. The reply is applied SAMPLE_SETTLE_MS after it arrives, in a
 * step scheduled on the lifetime that `stop` releases. `loading` stays true from before the
 * request until that step.
 */
import { ApiOfflineStatus, replyOf } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { alertOffline, type NewsPorts } from './ports';
import type { IncidentRecord } from './records';

export const SAMPLE_SETTLE_MS = 200;
/** What every card of the sample list shows, whatever the story. */
export const SampleValues = { up: 1, down: 2, comments: 3, area: 'Connaught Place, New Delhi', age: '5 Days' } as const;

export interface SampleState {
  stories: IncidentRecord[];
  loading: boolean;
  token: string;
  userId: unknown;
}

/** The first story list: loads once, fills the cards with fixed sample values. */
export function createSampleStories(ports: NewsPorts) {
  const cell = createCell<SampleState>({ stories: [], loading: false, token: '', userId: undefined });
  const life = createLifetime(ports.schedule);
  return {
    ...cell,
    async load() {
      const session = await ports.readSession();
      cell.set({ token: session?.token ?? '', userId: session?.ID, loading: true });
      const result = await ports.callApi({}, 'getIncidents', 'GET', session?.token ?? '');
      // `reply.status` is the text in the reply, `result.status` the status of the call itself. A
      // failure matching none of the branches only clears `loading` and keeps the stories.
      life.after(SAMPLE_SETTLE_MS, () => {
        cell.set({ loading: false });
        const reply = replyOf(result);
        if (reply.status === 'SUCCESS') cell.set({ stories: Array.isArray(reply.data) ? reply.data : [] });
        else if (reply.message === 'No Incident record found') cell.set({ stories: [] });
        else if (result.status === ApiOfflineStatus) alertOffline(ports);
      });
    },
    stop() {
      life.release();
    },
  };
}
