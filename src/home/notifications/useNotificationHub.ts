import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useFocusEvent } from '../../core/navigation';
import { device } from '../../platform/device';
import type { HostProfile } from './hostProfile';
import { createNotificationHub, type HostHooks, type HubPorts } from './hub';
import { hubPorts } from './services';

/** The screen events a host forwards to its hub when it tracks them itself. */
export interface HubTriggers {
  focus(): void;
  blur(): void;
  foreground(): void;
}

/**
 * Runs the notification hub while the host screen is mounted: start and stop
 * with the screen, its focus, and the app's returns to the foreground. A host
 * that already follows focus and foreground passes `bindTriggers` and forwards
 * them; otherwise the hub follows them itself.
 */
export function useNotificationHub(
  profile: HostProfile,
  hooks: HostHooks = {},
  options: { bindTriggers?: (triggers: HubTriggers) => void; ports?: HubPorts } = {},
) {
  const ports = options.ports ?? hubPorts;
  const bound = !!options.bindTriggers;
  const latest = useRef(hooks);
  latest.current = hooks;
  const [hub] = useState(() =>
    createNotificationHub(profile, ports, {
      refresh: (s) => latest.current.refresh?.(s),
      onForegroundReturn: () => latest.current.onForegroundReturn?.(),
      sosEntry: () => latest.current.sosEntry?.(),
      openLocationRating: (p) => latest.current.openLocationRating?.(p),
      hideLocationRatingPrompt: () => latest.current.hideLocationRatingPrompt?.(),
      setLoading: (v) => latest.current.setLoading?.(v),
      onEmergencySosActive: () => latest.current.onEmergencySosActive?.(),
    }),
  );
  const state = useSyncExternalStore(hub.subscribe, hub.getState, hub.getState);
  const [focusCount, setFocusCount] = useState(0);

  const focus = () => {
    hub.setFocused(true);
    setFocusCount((c) => c + 1);
  };
  const blur = () => hub.setFocused(false);

  useEffect(() => {
    hub.start();
    return () => hub.stop();
  }, [hub]);
  const bind = options.bindTriggers;
  useEffect(() => {
    bind?.({ focus, blur, foreground: () => hub.foregroundReturn() });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- focus and blur are remade each render but read only the hub and a state setter
  }, [hub, bind]);
  useEffect(() => (bound ? undefined : device.onForegroundChange((fg) => fg && hub.foregroundReturn())), [hub, bound]);
  useFocusEvent('willFocus', () => !bound && focus());
  useFocusEvent('willBlur', () => !bound && blur());

  return { hub, state, focusCount };
}
