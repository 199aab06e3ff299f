import { useEffect, useState } from 'react';

import { useCell } from '../../core/cell';
import { useFocusEvent } from '../../core/navigation';
import type { SosStartParams } from '../../core/routeParams';
import { type CountdownProfile, createCountdown } from './countdown';
import { countdownPorts } from './sosPorts';

/** One countdown per screen: focus starts a count, a blur only hides it, unmount ends it. */
export function useCountdown(params: SosStartParams | undefined, profile: CountdownProfile) {
  const [countdown] = useState(() => createCountdown(params, countdownPorts(), profile));
  useEffect(() => {
    countdown.mount();
    return () => countdown.unmount();
  }, [countdown]);
  useFocusEvent('willFocus', () => countdown.timerchange());
  useFocusEvent('willBlur', () => countdown.blur());
  return { countdown, state: useCell(countdown.state) };
}
