/*
 * Puts a safety question on screen for each running trip whose watch asks for one. The host keeps
 * the session list current, and each question follows its own session's watch, so an answer goes
 * to the trip that asked.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';

import { AreyouSure } from '../../kit/modals';
import type { CreatorSession } from './creatorSession';
import { onTripSessionsChange, runningTripSessions } from './tripSessions';

function Question({ session }: { session: CreatorSession }) {
  // `subscribe` and `get` are handed over detached from `state`, so they must work without `this`.
  const s = useSyncExternalStore(session.watch.state.subscribe, session.watch.state.get, session.watch.state.get);
  return (
    <AreyouSure
      visible={s.popup}
      icon="exclamationcircleo"
      materialIcon={false}
      heading="Route Deviation Alert!"
      content="Are you safe?"
      yeskey="YES"
      yes={() => void session.watch.routeChange()}
      nokey="NO"
      no={() => session.watch.notsafe()}
    />
  );
}

/** The route-deviation question of a running trip, drawn over whatever screen shows; mounted once at the root. */
export function DeviationQuestionHost() {
  const [sessions, setSessions] = useState<CreatorSession[]>(() => runningTripSessions());
  // The list is read afresh on each change, and what the subscription returns serves as the
  // cleanup on unmount.
  useEffect(() => onTripSessionsChange(() => setSessions(runningTripSessions())), []);
  return (
    <>
      {sessions.map((s) => (
        <Question key={String(s.tripId)} session={s} />
      ))}
    </>
  );
}
