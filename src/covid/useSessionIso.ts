import { useEffect, useState } from 'react';

import { readSession, type SessionRecord } from '../account/session';
import { createLifetime } from '../core/lifetime';

/** The session's country code once read ("" until then, and without a session). */
export function useSessionIso(read: () => Promise<SessionRecord | null> = readSession): string {
  const [iso, setIso] = useState('');
  useEffect(() => {
    const life = createLifetime();
    void life.settle(read()).then((s) => {
      if (typeof s?.iso === 'string') setIso(s.iso);
    });
    return life.release;
  }, [read]);
  return iso;
}
