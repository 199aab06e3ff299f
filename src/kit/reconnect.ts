import { useCallback, useEffect, useRef, useState } from 'react';

import { connectivity, type ConnectivityReport } from '../platform/connectivity';

const offline = (r: ConnectivityReport) => r.isConnected === false || r.type === 'none';

const waiting = new Set<() => void>();
let stopWatching: (() => void) | null = null;

/**
 * Calls `retry` once, when the connection comes back after being lost (a fetch that failed offline may then
 * succeed). A connection that stays up is no news: a fetch that failed for another reason is not tried again and
 * again. Returns the cancel.
 */
export function whenConnectionBack(retry: () => void): () => void {
  waiting.add(retry);
  if (!stopWatching) {
    let wasOffline = false;
    stopWatching = connectivity.subscribe((report) => {
      if (offline(report)) {
        wasOffline = true;
        return;
      }
      if (!wasOffline) return;
      const retries = [...waiting];
      waiting.clear();
      stopWatching?.();
      stopWatching = null;
      for (const r of retries) r();
    });
    // Already offline when the fetch failed: the next report of a connection is its return.
    void connectivity.fetch().then(
      (r) => void (offline(r) && (wasOffline = true)),
      () => undefined,
    );
  }
  return () => {
    waiting.delete(retry);
    if (waiting.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

/**
 * For a remote picture: `failed()` when it did not load; `attempt` then grows once the connection is back, for
 * the picture to be drawn again (as its key) and fetched anew.
 */
export function useRetryOnReconnect(): { attempt: number; failed: () => void } {
  const [attempt, setAttempt] = useState(0);
  const cancel = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      cancel.current?.();
      cancel.current = null;
    },
    [],
  );
  const failed = useCallback(() => {
    if (cancel.current) return;
    cancel.current = whenConnectionBack(() => {
      cancel.current = null;
      setAttempt((n) => n + 1);
    });
  }, []);
  return { attempt, failed };
}
