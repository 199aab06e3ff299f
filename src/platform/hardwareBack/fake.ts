import type { HardwareBack } from './types';

export type { HardwareBack } from './types';

const handlers: (() => void)[] = [];
export const hardwareBackCalls: string[] = [];

export const hardwareBack: HardwareBack = {
  onPress(handler: () => void): () => void {
    handlers.push(handler);
    return () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  exitApp: () => {
    hardwareBackCalls.push('exitApp');
  },
};

export const fakeHardwareBack = {
  /** The newest handler takes the press, as on the device. */
  press: () => handlers[handlers.length - 1]?.(),
  handlerCount: () => handlers.length,
  reset() {
    handlers.length = 0;
    hardwareBackCalls.length = 0;
  },
};
