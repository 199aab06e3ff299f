/*
 * Captures the screen to a temporary file and saves pictures to the photo library, turning each
 * failure into null or false so that callers need no catch.
 */
import * as MediaLibrary from 'expo-media-library';
import { captureScreen } from 'react-native-view-shot';

import type { ScreenCapture } from './types';

export type { CaptureOptions, ScreenCapture, WriteRationale } from './types';

export const screenCapture: ScreenCapture = {
  capture: (options) =>
    captureScreen({ format: options.format, quality: options.quality, result: 'tmpfile' }).catch(() => null),
  requestWritePermission: async () => {
    try {
      // The argument true asks for write access only, not for reading the library.
      return (await MediaLibrary.requestPermissionsAsync(true)).granted;
    } catch {
      return false;
    }
  },
  saveToLibrary: async (uri) => {
    try {
      await MediaLibrary.saveToLibraryAsync(uri);
      return true;
    } catch {
      return false;
    }
  },
};
