import { useEffect, useState, useSyncExternalStore } from 'react';

import { useFocusEvent } from '../core/navigation';
import {
  createHomeController,
  type HomeController,
  type HomeOptions,
  type HomePorts,
  INTERNATIONAL_HOME,
} from './homeController';
import { defaultHomePorts } from './homePorts';
import type { HomeScreenState } from './homeState';

/**
 * One home screen object for the component's life: constructed and mounted
 * with it, unmounted with it; focus events run its re-read.
 */
export function useHomeController(
  options: HomeOptions = INTERNATIONAL_HOME,
  ports?: () => HomePorts,
): [HomeController, HomeScreenState] {
  const [ctl] = useState(() => createHomeController(ports ? ports() : defaultHomePorts(), options));
  const state = useSyncExternalStore(ctl.state.subscribe, ctl.state.get, ctl.state.get);
  useEffect(() => {
    ctl.construct();
    ctl.mount();
    return () => ctl.unmount();
  }, [ctl]);
  useFocusEvent('willFocus', ctl.focus);
  useFocusEvent('willBlur', ctl.blur);
  return [ctl, state];
}
