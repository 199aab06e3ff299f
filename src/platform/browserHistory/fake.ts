/*
 * Stands in for the browser's history in tests: each forgetEarlierEntries call appends its own
 * name to one shared array, and reset empties it.
 */
import type { BrowserHistory } from './types';

export type { BrowserHistory } from './types';

export const browserHistoryCalls: string[] = [];

export const browserHistory: BrowserHistory = {
  forgetEarlierEntries: () => {
    browserHistoryCalls.push('forgetEarlierEntries');
  },
};

export const fakeBrowserHistory = {
  reset() {
    // Emptied in place, so importers of browserHistoryCalls keep seeing the live array.
    browserHistoryCalls.length = 0;
  },
};
