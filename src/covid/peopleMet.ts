/*
 * Loads a ranked list for the session's user and keeps it in a cell beside that user's id and the
 * sheet's open flag. A load reads the session, publishes the id, calls the API, then fills the
 * rows or raises an alert. Both awaits are followed by a lifetime check, so a departed screen gets
 * no update or alert.
 */
import { encodePathPart } from '../core/api';
import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import { type CovidPorts, listRefusalText, offlineAlert, refusalAlert, tokenOf } from './ports';

export interface PeopleMetEntry {
  userId: string | number;
  name: string;
  profilePicture: string;
  meetToCount: number;
}

export interface PeopleMetState {
  rows: PeopleMetEntry[];
  myId: unknown;
  sheetOpen: boolean;
}

/** The people-met ranking of the user's circle, loaded once. */
export function createPeopleMet(
  ports: Pick<CovidPorts, 'readSession' | 'callApi' | 'alert' | 'schedule'>,
  lifetime: Lifetime,
) {
  const cell = createCell<PeopleMetState>({ rows: [], myId: undefined, sheetOpen: false });
  return {
    cell,
    async getleaderboard() {
      const s = await ports.readSession();
      if (!lifetime.alive) return;
      cell.set({ myId: s?.ID });
      const result = await ports.callApi(
        undefined,
        `covid19/leaderboard/${encodePathPart(String(s?.ID ?? ''))}`,
        'GET',
        tokenOf(s),
      );
      if (!lifetime.alive) return;
      if (result.status === 900) {
        offlineAlert(ports);
        return;
      }
      if (result.status !== 200) return refusalAlert(ports, listRefusalText(result));
      const list =
        typeof result.data === 'object' ? (result.data.data as { leaderboard?: unknown })?.leaderboard : undefined;
      // An empty or missing list leaves the rows alone, so a later empty reply does not wipe a
      // ranking already shown.
      if (Array.isArray(list) && list.length) cell.set({ rows: list as PeopleMetEntry[] });
    },
    toggleSheet: () => cell.set((s) => ({ sheetOpen: !s.sheetOpen })),
  };
}
