import { useEffect, useState } from 'react';

import { readSession, type SessionRecord } from '../account/session';

/** The session's country code once read ("" until then, and without a session). */
export function useSessionIso(read: () => Promise<SessionRecord | null> = readSession): string {
  const [iso, setIso] = useState('');
  useEffect(() => {
    let alive = true;
    void read().then((s) => {
      if (alive && typeof s?.iso === 'string') setIso(s.iso);
    });
    return () => {
      alive = false;
    };
  }, [read]);
  return iso;
}
