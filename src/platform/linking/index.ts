/*
 * Opens links, settings and the store page through React Native, turning rejected promises into
 * plain results.
 */
import { Linking } from 'react-native';

import { log } from '../log';
import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch (e) {
      log.warn('openURL failed', String(e));
      return false;
    }
  },
  canOpenURL: (url) => Linking.canOpenURL(url).catch(() => false),
  openSettings: () => Linking.openSettings().catch(() => undefined),
  // Resolves even when the link did not open, and unlike openURL logs nothing.
  openStorePage: async (link) => {
    await Linking.openURL(link).catch(() => undefined);
  },
};
