import { useEffect, useRef, useState } from 'react';

import { useCell } from '../core/cell';
import { Simpletoast } from '../kit/toast';
import { alertOffline, defaultNewsPorts } from './ports';
import { createVote, type VoteSender, type VoteView } from './vote';

/** One card's votes, redrawn when the host's inputs change. */
export function useVote(inputs: VoteView, send: VoteSender) {
  // The sender reads the card's current id and token.
  const sendRef = useRef(send);
  sendRef.current = send;
  const [vote] = useState(() =>
    createVote(inputs, (v) => sendRef.current(v), {
      refused: Simpletoast,
      offline: () => alertOffline(defaultNewsPorts),
    }),
  );
  const { up, down, vote: own } = inputs;
  useEffect(() => {
    vote.given({ up, down, vote: own });
  }, [vote, up, down, own]);
  return { view: useCell(vote), tap: vote.tap };
}
