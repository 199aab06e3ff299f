import { useEffect, useRef, useState } from 'react';

import { useCell } from '../../core/cell';
import { useFocusEvent } from '../../core/navigation';
import { createTripHistory } from './history';
import { historyPorts } from './tripPorts';

const FOCUS_AFTER_MOUNT_MS = 500;

/** Loads on mount and on each focus; one history per screen. */
export function useTripHistory(variant: 'current' | 'older') {
  const [history] = useState(() => createTripHistory(historyPorts(), variant));
  const state = useCell(history.state);
  // Loads at mount even when a screen opened above it keeps it from gaining focus (its loader would stay
  // up), and on each focus; a focus right after the mount's load does not load twice.
  const lastLoad = useRef(0);
  const load = () => {
    lastLoad.current = Date.now();
    void history.load();
  };
  useFocusEvent('willFocus', () => {
    if (Date.now() - lastLoad.current > FOCUS_AFTER_MOUNT_MS) load();
  });
  useEffect(() => {
    load();
    return () => history.unmount();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [history]);
  return { history, state };
}
