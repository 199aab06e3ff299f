import { useEffect, useRef } from 'react';

import { createLifetime, type Lifetime } from '../core/lifetime';

/**
 * One controller per mounted screen: made on first render with its own
 * lifetime, which ends (timers, listeners, late replies) when the screen leaves.
 */
export function useController<C>(make: (lifetime: Lifetime) => C, start?: (controller: C) => void): C {
  const held = useRef<{ lifetime: Lifetime; controller: C } | null>(null);
  if (!held.current) {
    const lifetime = createLifetime();
    held.current = { lifetime, controller: make(lifetime) };
  }
  useEffect(() => {
    const h = held.current;
    if (h && start) start(h.controller);
    return () => h?.lifetime.release();
    // Mount and unmount only: the controller lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return held.current.controller;
}
