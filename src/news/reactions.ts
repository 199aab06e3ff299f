import type { ImageSourcePropType } from 'react-native';

import { isOffline } from '../core/api';
import { createCell } from '../core/cell';
import type { Id } from '../core/routeParams';
import { appImages } from '../kit/appImages';
import { alertOffline, type NewsPorts } from './ports';

/** Reaction codes and their pictures: 0 no reaction, then like, laugh, angry, sad, surprised. */
export const REACTION_PICTURES: readonly ImageSourcePropType[] = [
  appImages.emptyLike,
  appImages.Like,
  appImages.laugh,
  appImages.angry,
  appImages.sad,
  appImages.surprised,
];

export function MapEmoji(picture: ImageSourcePropType): number | undefined {
  const i = REACTION_PICTURES.indexOf(picture);
  return i >= 0 ? i : undefined;
}

export function ReverseMapEmoji(code: unknown): ImageSourcePropType | undefined {
  return typeof code === 'number' && Number.isInteger(code) ? REACTION_PICTURES[code] : undefined;
}

export interface ReactionState {
  open: boolean;
  /** The face chosen since the widget appeared (0 the empty face). */
  current: number;
  reacted: boolean;
  count: number;
  list: number[];
}

/** One story's reaction button and its picker. */
export function createReaction(
  inputs: { incidentId: Id; userReaction?: number },
  ports: Pick<NewsPorts, 'callApi' | 'readSession' | 'schedule' | 'alert'>,
) {
  const cell = createCell<ReactionState>({ open: false, current: 0, reacted: false, count: 0, list: [] });
  const stored = Number(inputs.userReaction ?? 0) || 0;

  async function hitLike(code: number, before: ReactionState) {
    const token = (await ports.readSession())?.token ?? '';
    const result = await ports.callApi(
      { incident: String(inputs.incidentId), reaction: code },
      'addIncidentReaction',
      'POST',
      token,
    );
    // The reply's own text decides, whatever its HTTP status: no reply rule says that.
    if (typeof result.data === 'object' && result.data.status === 'SUCCESS') {
      const d = (result.data.data ?? {}) as { reactionCount?: unknown; reactions?: unknown };
      return cell.set({
        count: Number(d.reactionCount) || 0,
        list: Array.isArray(d.reactions) ? (d.reactions as number[]) : [],
      });
    }
    // A reaction that was not recorded puts back the face and the counter shown before.
    cell.set({ current: before.current, reacted: before.reacted, count: before.count, list: before.list });
    if (isOffline(result)) alertOffline(ports);
  }

  function choose(code: number) {
    const before = cell.get();
    cell.set({ current: code, reacted: true, open: false });
    return hitLike(code, before);
  }

  return {
    ...cell,
    /** The face the main button shows. */
    face(): number {
      const s = cell.get();
      return !s.reacted && stored !== 0 ? stored : s.current;
    },
    tapButton() {
      const s = cell.get();
      if (!s.reacted && stored !== 0) return choose(0);
      return choose(s.current === 0 ? 1 : 0);
    },
    pick(code: number) {
      return choose(code);
    },
    toggleLike() {
      cell.set((s) => ({ open: !s.open }));
    },
  };
}
