import { type ApiResult, classify } from '../core/api';
import { createCell } from '../core/cell';
import { sameId } from './records';

/** What a card shows of the votes. */
export interface VoteView {
  up: number;
  down: number;
  /** the viewer's vote: 1 up, 0 down, anything else none */
  vote: unknown;
}

/** Up (1) or down (0). */
export type VoteValue = 1 | 0;

export type VoteSender = (likeStatus: VoteValue) => Promise<ApiResult> | null;

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Which arrow is lit: the up arrow for 1, the down arrow for 0, loosely compared. */
export function litArrows(vote: unknown): { up: boolean; down: boolean } {
  return { up: sameId(vote, 1), down: sameId(vote, 0) };
}

/**
 * The votes of one card. Each tap sends; only the reply to the latest tap is
 * shown (the server holds the vote that request left). A host reload that
 * brings other counts than the card was given redraws it. A refusal (a story
 * deleted meanwhile) leaves the counts and tells its message.
 */
export function createVote(initial: VoteView, send: VoteSender, refused: (message: string) => void = () => undefined) {
  const cell = createCell<VoteView>({ ...initial });
  let given = { ...initial };
  let latest = 0;

  return {
    ...cell,
    async tap(likeStatus: VoteValue) {
      const request = send(likeStatus);
      if (!request) return;
      latest += 1;
      const mine = latest;
      const result = await request;
      if (mine !== latest) return;
      const data = result && typeof result.data === 'object' ? result.data.data : undefined;
      if (!data || typeof data !== 'object') {
        const outcome = classify(result);
        if (outcome.kind === 'refused' && outcome.message) refused(outcome.message);
        return;
      }
      const d = data as { likeCount?: unknown; disLikeCount?: unknown; likeStatus?: unknown };
      cell.replace({ up: count(d.likeCount), down: count(d.disLikeCount), vote: d.likeStatus });
    },
    /** The host's current inputs; a change from the last ones given redraws the card. */
    given(inputs: VoteView) {
      if (
        count(inputs.up) === count(given.up) &&
        count(inputs.down) === count(given.down) &&
        String(inputs.vote) === String(given.vote)
      )
        return;
      given = { ...inputs };
      // A reply still on its way describes the old state; the reload is newer.
      latest += 1;
      cell.replace({ up: count(inputs.up), down: count(inputs.down), vote: inputs.vote });
    },
  };
}

export type CardVote = ReturnType<typeof createVote>;
