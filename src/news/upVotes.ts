/*
 * Loads the people who upvoted one story and formats the count text shown for a person.
 * fetchUpvote reads the session token, sends the request, ends the wait and then either fills the
 * voters list or reports the failure by alert or toast. After stop, a late reply changes nothing
 * and shows nothing.
 */
import { classify, encodePathPart, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import type { Id } from '../core/routeParams';
import { alertOffline, messageOf, type NewsPorts } from './ports';

export interface UpvoterRecord {
  name?: string;
  profilePicture?: string;
  reportIncidentCount?: number;
}

/** The count, a no-break space and "News Story" for 0 or 1, "News Stories" otherwise. */
export function upvoterCountText(count: unknown): string {
  // Missing or non-numeric input counts as 0: 'abc' becomes NaN, then 0, giving "0 News Story",
  // while '2' gives "2 News Stories".
  const n = Number(count ?? 0) || 0;
  return `${n}\u00a0${n <= 1 ? 'News Story' : 'News Stories'}`;
}

export function createUpVotes(incidentId: Id | undefined, ports: NewsPorts) {
  const cell = createCell<{ waiting: boolean; voters: UpvoterRecord[] }>({ waiting: true, voters: [] });
  const life = createLifetime(ports.schedule);
  return {
    ...cell,
    async fetchUpvote() {
      const token = (await ports.readSession())?.token ?? '';
      const result = await ports.callApi(
        {},
        `incident/viewLikesDetail?incidentId=${encodePathPart(incidentId ?? '')}`,
        'GET',
        token,
      );
      if (!life.alive) return;
      // Cleared before the outcome is examined, so failures end the wait as well.
      cell.set({ waiting: false });
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        // Data that is not an array is treated as an empty list, and so also shows the 'No
        // upvotes' toast.
        const list = Array.isArray(outcome.data) ? (outcome.data as UpvoterRecord[]) : [];
        cell.set({ voters: list });
        if (!list.length) ports.toast('No upvotes');
        return;
      }
      if (outcome.kind === 'offline') return alertOffline(ports);
      const text = messageOf(outcome.reply);
      if (text) ports.toast(text);
    },
    stop() {
      life.release();
    },
  };
}
