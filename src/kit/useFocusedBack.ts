import { useEffect, useRef } from 'react';

import { useScreen } from '../core/navigation';
import { hardwareBack } from '../platform/hardwareBack';

/**
 * Takes the hardware back while the screen is in front: from its first focus
 * (also when the component mounts after that focus event, e.g. once a stored
 * session was read) until it loses focus, and again on each return. A screen
 * behind another one, or in a tab left open, never sees the press.
 * Outside a registered screen (a render test) it holds the button while mounted.
 */
export function useFocusedBack(onBack: () => void) {
  const screen = useScreen();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    let release: (() => void) | null = null;
    const take = () => {
      release ??= hardwareBack.onPress(() => latest.current());
    };
    const letGo = () => {
      release?.();
      release = null;
    };
    if (!screen) {
      take();
      return letGo;
    }
    const offFocus = screen.addListener('willFocus', take);
    const offBlur = screen.addListener('willBlur', letGo);
    if (screen.isFocused()) take();
    return () => {
      offFocus();
      offBlur();
      letGo();
    };
  }, [screen]);
}
