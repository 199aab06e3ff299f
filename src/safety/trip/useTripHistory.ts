import { useEffect, useState } from 'react';

import { useCell } from '../../core/cell';
import { useFocusEvent, useScreen } from '../../core/navigation';
import { createTripHistory } from './history';
import { historyPorts } from './tripPorts';

/** Loads on mount and on each focus; one history per screen. */
export function useTripHistory(variant: 'current' | 'older') {
  const [history] = useState(() => createTripHistory(historyPorts(), variant));
  const state = useCell(history.state);
  const screen = useScreen();
  useFocusEvent('willFocus', () => void history.load());
  useEffect(() => {
    if (!screen) void history.load();
    return () => history.unmount();
  }, [history, screen]);
  return { history, state };
}
