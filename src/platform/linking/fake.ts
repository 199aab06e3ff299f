/*
 * Records links in one shared list instead of opening them, and reports success.
 */
import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const openedUrls: string[] = [];
export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    openedUrls.push(url);
    return true;
  },
  canOpenURL: async () => true,
  openSettings: async () => {
    openedUrls.push('app-settings:');
  },
  openStorePage: async (link) => {
    openedUrls.push(link);
  },
};
export const fakeLinking = {
  reset() {
    // Emptied in place, since importers hold this same array.
    openedUrls.length = 0;
  },
};
