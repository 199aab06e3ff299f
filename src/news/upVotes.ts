import { createCell } from '../core/cell';
import type { Id } from '../core/routeParams';
import { alertOffline, isOfflineResult, messageOf, type NewsPorts } from './ports';

export interface UpvoterRecord {
  name?: string;
  profilePicture?: string;
  reportIncidentCount?: number;
}

/** The count, a no-break space and "News Story" for 0 or 1, "News Stories" otherwise. */
export function upvoterCountText(count: unknown): string {
  const n = Number(count ?? 0) || 0;
  return `${n}\u00a0${n <= 1 ? 'News Story' : 'News Stories'}`;
}

export function createUpVotes(incidentId: Id | undefined, ports: NewsPorts) {
  const cell = createCell<{ waiting: boolean; voters: UpvoterRecord[] }>({ waiting: true, voters: [] });
  let alive = true;
  return {
    ...cell,
    async fetchUpvote() {
      const token = (await ports.readSession())?.token ?? '';
      const result = await ports.callApi(
        {},
        `incident/viewLikesDetail?incidentId=${encodeURIComponent(String(incidentId ?? ''))}`,
        'GET',
        token,
      );
      if (!alive) return;
      cell.set({ waiting: false });
      if (result.status === 200 && typeof result.data === 'object') {
        const list = Array.isArray(result.data.data) ? (result.data.data as UpvoterRecord[]) : [];
        cell.set({ voters: list });
        if (!list.length) ports.toast('No upvotes');
        return;
      }
      if (isOfflineResult(result)) return alertOffline(ports);
      const text = messageOf(result);
      if (text) ports.toast(text);
    },
    stop() {
      alive = false;
    },
  };
}
