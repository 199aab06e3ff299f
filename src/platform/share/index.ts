import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { log } from '../log';
import { extensionOf, parseDataLink, type ShareSheet } from './types';

export * from './sheet';
export type { ShareRequest, ShareSheet } from './types';

/**
 * Android: the system share sheet. A data-link attachment is written to the
 * cache and shared as a file (the system sheet carries either a text or a file).
 */
export const shareSheet: ShareSheet = {
  async open({ title, message, url }) {
    try {
      const data = url ? parseDataLink(url) : null;
      if (data) {
        const file = new File(Paths.cache, `share-${Date.now()}.${extensionOf(data.mimeType)}`);
        file.create({ overwrite: true });
        file.write(data.base64, { encoding: 'base64' });
        await Sharing.shareAsync(file.uri, { dialogTitle: title, mimeType: data.mimeType });
        return true;
      }
      const result = await Share.share({ title, message }, { dialogTitle: title });
      return result.action === Share.sharedAction;
    } catch (e) {
      log.warn('share failed', e instanceof Error ? e.name : 'error');
      return false;
    }
  },
  async openLink(link) {
    try {
      // Android's sheet carries the address as its text.
      const result = await Share.share({ message: link, url: link });
      return result.action === Share.sharedAction;
    } catch {
      return false;
    }
  },
};
