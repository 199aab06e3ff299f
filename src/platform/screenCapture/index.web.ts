import type { ScreenCapture } from './types';

export type { CaptureOptions, ScreenCapture, WriteRationale } from './types';

/** A page cannot take a picture of itself: the capture fails and nothing is shown. */
export const screenCapture: ScreenCapture = {
  capture: async () => null,
  requestWritePermission: async () => false,
  saveToLibrary: async () => false,
};
