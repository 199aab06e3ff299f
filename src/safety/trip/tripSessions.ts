import { createListeners } from '../../core/cell';
import type { TripStartedParams } from '../../core/routeParams';
// Types only: the browser's start bundle holds this registry (for the deviation question) without the trip code.
import type { CreatorSession } from './creatorSession';

/**
 * The creator's running trips by trip id: the live trip screen starts one or
 * attaches to it; the accepted final post or sign-out ends it, an unmount does not.
 */
const sessions = new Map<string, CreatorSession>();
const listeners = createListeners();
const changed = () => listeners.emit();

/** The running session of the trip, or a new one that `create` makes. */
export function tripSessionFor(params: TripStartedParams, create: () => CreatorSession): CreatorSession {
  const key = String(params.tripid);
  const running = sessions.get(key);
  if (running && !running.state.get().ended) return running;
  const session = create();
  sessions.set(key, session);
  session.onEnd(() => {
    if (sessions.get(key) === session) sessions.delete(key);
    changed();
  });
  changed();
  return session;
}

/** The running sessions, newest last (the deviation question host shows theirs). */
export function runningTripSessions(): CreatorSession[] {
  return [...sessions.values()];
}

export function onTripSessionsChange(listener: () => void): () => void {
  return listeners.add(listener);
}

export function stopAllTripSessions() {
  for (const s of [...sessions.values()]) s.stop();
  sessions.clear();
  changed();
}
