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

/** What a card tells the user when a vote does not count. */
export interface VoteNotices {
  /** a refusal's message (a story deleted meanwhile) */
  refused(message: string): void;
  /** no reply came: the network is gone */
  offline(): void;
}

/**
 * The votes of one card. A tap sends, and the card ignores further taps until
 * the reply has come: the server toggles, so a double tap would cancel the vote.
 * A host reload that brings other counts than the card was given redraws it
 * (a reply still on its way is then older and dropped). A refusal leaves the
 * counts and tells its message; an offline tap says so.
 */
export function createVote(initial: VoteView, send: VoteSender, notices: Partial<VoteNotices> = {}) {
  const cell = createCell<VoteView>({ ...initial });
  let given = { ...initial };
  let latest = 0;
  let sending = false;

  return {
    ...cell,
    async tap(likeStatus: VoteValue) {
      if (sending) return;
      const request = send(likeStatus);
      if (!request) return;
      sending = true;
      latest += 1;
      const mine = latest;
      let result: ApiResult;
      try {
        result = await request;
      } finally {
        sending = false;
      }
      const outcome = classify(result);
      if (outcome.kind === 'offline') {
        notices.offline?.();
        return;
      }
      if (mine !== latest) return;
      const data = typeof result.data === 'object' ? result.data.data : undefined;
      if (!data || typeof data !== 'object') {
        if (outcome.kind === 'refused' && outcome.message) notices.refused?.(outcome.message);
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
