import { BackHandler } from 'react-native';

import type { HardwareBack } from './types';

export type { HardwareBack } from './types';

/** Android's hardware back button; in the browser nothing reports it. */
export const hardwareBack: HardwareBack = {
  /** The handler takes the press; returns the remover. */
  onPress(handler: () => void): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => sub.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
