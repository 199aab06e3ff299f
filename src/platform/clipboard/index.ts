/*
 * Passes clipboard reads and writes to expo-clipboard and turns its failures into plain results,
 * false or "", so neither method rejects.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { log } from '../log';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** Android: the system clipboard. */
export const clipboard: Clipboard = {
  async setString(text) {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch (e) {
      // Logs the error's name but not its message, which could carry more detail.
      log.warn('clipboard write failed', e instanceof Error ? e.name : 'error');
      return false;
    }
  },
  async getString() {
    try {
      return await ExpoClipboard.getStringAsync();
    } catch {
      return '';
    }
  },
};
