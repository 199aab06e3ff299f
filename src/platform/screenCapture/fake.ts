/*
 * Answers capture, permission and save requests from the fields of fakeScreenCapture, read at each
 * call, so a test can change them midway.
 */
import type { ScreenCapture } from './types';

export type { CaptureOptions, ScreenCapture, WriteRationale } from './types';

/** The test double: scripted answers, and what was asked. */
export const fakeScreenCapture = {
  picture: 'file:///tmp/capture.jpg' as string | null,
  granted: true,
  saves: true,
  saved: [] as string[],
  reset() {
    this.picture = 'file:///tmp/capture.jpg';
    this.granted = true;
    this.saves = true;
    // A new array: a reference taken before the reset keeps the old entries.
    this.saved = [];
  },
};

export const screenCapture: ScreenCapture = {
  capture: async () => fakeScreenCapture.picture,
  requestWritePermission: async () => fakeScreenCapture.granted,
  saveToLibrary: async (uri) => {
    // A refused save is not recorded.
    if (!fakeScreenCapture.saves) return false;
    fakeScreenCapture.saved.push(uri);
    return true;
  },
};
