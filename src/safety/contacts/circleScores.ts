import { classify, STATUS_200 } from '../../core/api';
import { createCell } from '../../core/cell';
import { createLifetime } from '../../core/lifetime';
import type { SafetyPorts } from '../safetyPorts';

/** One circle member's distancing score for the last day, as the server draws it. */
export interface CircleMemberScore {
  name: string;
  profilePic?: string | null;
  decimalScore: number;
  color: string;
  socialDistancingScore: string;
  type: string;
}

/** The circle's scores: fetched on every focus; a failure keeps what was shown and says nothing. */
export function createCircleScores(ports: SafetyPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<{ members: CircleMemberScore[]; loader: boolean }>({ members: [], loader: false });
  let latest = 0;
  return {
    state: cell,
    async fetchfamilysocialdetail() {
      const seq = ++latest;
      const token = await life.settle(ports.readToken().catch(() => null));
      if (!life.alive) return;
      cell.set({ loader: true });
      const result = await life.settle(
        ports.callApi(undefined, 'contactSocialDistancing?days=1', 'GET', token ?? null),
      );
      if (!result || seq !== latest) return;
      cell.set({ loader: false });
      const outcome = classify(result, STATUS_200);
      if (outcome.kind !== 'ok') return;
      const contacts = (outcome.data as { contacts?: unknown } | undefined)?.contacts;
      cell.set({ members: Array.isArray(contacts) ? (contacts as CircleMemberScore[]) : [] });
    },
    unmount: () => life.release(),
  };
}
